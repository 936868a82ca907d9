import type { WatchServiceEvent } from '../watchService';
import { createExpoWatchService, type NotifyKitModule } from './watchService';

/** The library's surface the adapter uses, recording what it was asked and holding the task. */
function library() {
  // The three callbacks stay null until the adapter registers them, so a test that calls one with
  // "!" fails if the registration did not happen.
  const lib = {
    runner: null as null | (() => Promise<void>),
    background: null as null | ((event: unknown) => Promise<void>),
    foreground: null as null | ((event: unknown) => void),
    shown: [] as { id: string }[],
    displayed: [] as Record<string, any>[],
    channels: [] as Record<string, unknown>[],
    stopped: 0,
  };
  const module = {
    AndroidForegroundServiceType: { FOREGROUND_SERVICE_TYPE_SPECIAL_USE: 1073741824 },
    AndroidImportance: { LOW: 2 },
    AndroidStyle: { BIGTEXT: 1 },
    EventType: { DISMISSED: 0, PRESS: 1, ACTION_PRESS: 2 },
    default: {
      registerForegroundService: (runner: () => Promise<void>) => (lib.runner = runner),
      onBackgroundEvent: (handler: (e: unknown) => Promise<void>) => (lib.background = handler),
      // The comma expression stores the handler and then returns a function, because this
      // registration answers with an unsubscribe callback.
      onForegroundEvent: (handler: (e: unknown) => void) => ((lib.foreground = handler), () => {}),
      createChannel: async (channel: Record<string, unknown>) => void lib.channels.push(channel),
      displayNotification: async (n: Record<string, any>) => {
        lib.displayed.push(n);
        // The list is replaced, not appended to, so at most one notification counts as shown;
        // cancelNotification empties it.
        lib.shown = [{ id: n.id }];
      },
      stopForegroundService: async () => void (lib.stopped += 1),
      cancelNotification: async () => void (lib.shown = []),
      getDisplayedNotifications: async () => lib.shown,
    },
  };
  return { lib, module };
}

function load() {
  const { lib, module } = library();
  const service = createExpoWatchService(module as unknown as NotifyKitModule);
  // Each test gets its service with define already called, before any start, stop or event.
  service.define();
  return { lib, service };
}

const NOTICE = { title: 'Acompanhando 1 corrida', body: 'Aguardando início', opens: '/trip/12' };

/** Whether the task's promise has settled, after the pending callbacks ran. */
async function settled(task: Promise<void>): Promise<boolean> {
  // A task that is being held would never return from an await, so its end is noted in a flag and
  // only five microtask turns are allowed for it to be set.
  let done = false;
  void task.then(() => (done = true));
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  return done;
}

describe('the foreground service on the phone', () => {
  it('starts as a special-use service on its silent channel, then replaces its notification in place', async () => {
    const { lib, service } = load();
    // An update before any start must display nothing, or a notice would appear with no service
    // behind it.
    await service.update(NOTICE);
    expect(lib.displayed).toEqual([]);

    expect(await service.start(NOTICE)).toBe(true);
    expect(lib.channels).toEqual([
      expect.objectContaining({ id: 'zelvo_watch_v1', importance: 2, badge: false }),
    ]);
    expect(lib.displayed[0]).toMatchObject({
      id: 'zelvo-watch',
      title: NOTICE.title,
      data: { opens: '/trip/12' },
      android: {
        channelId: 'zelvo_watch_v1',
        asForegroundService: true,
        foregroundServiceTypes: [1073741824],
        ongoing: true,
        actions: [{ title: 'Parar em segundo plano', pressAction: { id: 'stop-watching' } }],
      },
    });
    // Behind, Android would refuse to start the service again: an update only posts.
    await service.update({ ...NOTICE, body: 'Carla · ABC1D23' });
    // The same id makes this a replacement of the notice on show, and the false flag keeps the
    // update from being another service start.
    expect(lib.displayed[1]).toMatchObject({
      id: 'zelvo-watch',
      body: 'Carla · ABC1D23',
      android: { asForegroundService: false },
    });
    expect(await service.isRunning()).toBe(true);
  });

  it('holds its task for as long as it runs, and never leaves one running without the service', async () => {
    const { lib, service } = load();
    await service.start(NOTICE);
    // Calling the runner plays the system beginning the task; its promise must stay pending until
    // stop, since the task lasts as long as the promise does.
    const task = lib.runner!();
    expect(await settled(task)).toBe(false);
    await service.stop();
    expect(await settled(task)).toBe(true);
    expect(lib.stopped).toBe(1);
    expect(await service.isRunning()).toBe(false);

    // Stopped before its task began: the task ends at once.
    await service.start(NOTICE);
    // No runner has been called since this start, so stop has no pending task to release; a runner
    // called afterwards must see that and resolve at once.
    await service.stop();
    expect(await settled(lib.runner!())).toBe(true);

    // Started again after the system stopped it: the old task ends, the new one holds.
    await service.start(NOTICE);
    // Two runner calls without a stop between them stand for the restart: the second call must
    // release the first promise and leave just its own pending.
    const old = lib.runner!();
    const renewed = lib.runner!();
    expect(await settled(old)).toBe(true);
    expect(await settled(renewed)).toBe(false);
  });

  it('hands its taps and its stop action to the app, in front and behind, and nothing else', async () => {
    const { lib, service } = load();
    const events: WatchServiceEvent[] = [];
    service.onEvent((event) => events.push(event));
    const notification = { id: 'zelvo-watch', data: { opens: '/map' } };
    lib.foreground!({ type: 1, detail: { notification } });
    await lib.background!({
      type: 2,
      detail: { notification, pressAction: { id: 'stop-watching' } },
    });
    // A press on a notification with another id and a dismissal (type 0) of the service's own one
    // must both be ignored, so four deliveries give two events.
    lib.foreground!({ type: 1, detail: { notification: { id: 'other' } } });
    lib.foreground!({ type: 0, detail: { notification } });
    expect(events).toEqual([{ kind: 'open', path: '/map' }, { kind: 'stop' }]);
  });
});
