/*
 * Checks the life of critical reminders: scheduled in pairs, replaced by a later alert, cancelled
 * by an answer, and put back when the phone lost them. The first tests go through the app's
 * wiring, where an alert arrives on a ride's socket and the watch turns it into a banner and
 * reminders. The others call the reminders directly on a fake platform; there a second instance on
 * the same platform plays a restarted app, sharing only what the store and the phone kept. The
 * last ones check when restoring is triggered.
 */
import type { Trip } from '@/core/records';
import { createFakePlatform } from '@/platform/fake';
import { alertJson, createModelWorld, json, live } from '@/app/testkit';

import { createCriticalReminders, reminderBody } from '@/notify/criticalReminders';

import { keepRemindersUp } from './reminderUpkeep';

/**
 * A ride is told by its id and start time, so the fixed start makes each call with the same id
 * stand for the same ride.
 */
const ride = (id: number) =>
  ({ id, status: 'tracking', created_at: '2026-01-15T11:50:00Z' }) as Trip;

/** The app's own wiring: the watch follows ride 7 and 8 and signals their live alerts. */
async function following() {
  const world = createModelWorld();
  // Behind, only an alert whose notification is posted has reminders.
  world.platform.notifications.permission = 'granted';
  // With no alerts to fetch, whatever a socket brings later is new to the watch.
  world.serve('GET /api/trips/7/alerts', json(200, []));
  world.serve('GET /api/trips/8/alerts', json(200, []));
  const { alertWatch, alertBanners } = world.services;
  alertWatch.attach();
  alertWatch.setRides([ride(7), ride(8)]);
  // The watch opens its sockets while this settles; the lookup below asserts that they exist and
  // would give undefined before that.
  await world.settle();
  const socket = (id: number) =>
    world.platform.webSocket.sockets.find((s) => s.url.endsWith(`/ws/trip/${id}`))!;
  socket(7).open();
  socket(8).open();
  await world.settle();
  // Delivers an alert as the live service would and waits until the watch has handled it, so a
  // caller can check the reminders at once.
  const raise = async (tripId: number, id: number, severity = 'critical') => {
    socket(tripId).receive(live.alert(alertJson(id, { severity, title: 'Desvio de rota' })));
    await world.settle();
  };
  // Sorted, so comparisons do not depend on the order in which the phone was asked.
  const scheduled = () => [...world.platform.notifications.scheduled.keys()].sort();
  // Expects the alert to have a banner, and throws when it has none.
  const bannerOf = (id: number) =>
    alertBanners.getSnapshot().banners.find((b) => b.alert.id === id)!.key;
  return { world, alertWatch, alertBanners, socket, raise, scheduled, bannerOf };
}

describe('critical reminders', () => {
  it('a critical alert schedules two reminders, at 2 and 5 minutes, on the critical channel, naming the ride', async () => {
    const t = await following();
    await t.raise(7, 1, 'warning');
    expect(t.scheduled()).toEqual([]);
    await t.raise(7, 2);
    const { scheduled } = t.world.platform.notifications;
    expect([...scheduled.values()].map((s) => s.seconds)).toEqual([120, 300]);
    for (const { notification } of scheduled.values()) {
      // Both reminders carry the same content; the trip id in the data tells which ride they
      // belong to.
      expect(notification).toEqual({
        title: 'Alerta crítico sem resposta',
        body: 'Corrida #7: Desvio de rota. Abra o Zelvo para ver a corrida.',
        sound: 'default',
        priority: 'max',
        channelId: 'zelvo_critical_v2',
        data: { trip_id: 7, severity: 'critical' },
      });
    }
    // The channel exists, asked to pass Do Not Disturb, before anything is scheduled on it.
    expect(t.world.platform.notifications.channels).toContainEqual({
      id: 'zelvo_critical_v2',
      settings: expect.objectContaining({ bypassDnd: true }),
    });
  });

  it.each<[string, (t: Awaited<ReturnType<typeof following>>) => unknown]>([
    ['"✕" on its banner', (t) => t.alertBanners.dismiss(t.bannerOf(2))],
    // Pressing the banner dismisses it and opens the ride.
    ['opening its ride', (t) => t.alertWatch.setQuietRide(7)],
    ['its ride ending, live', (t) => t.socket(7).receive(live.status('completed'))],
    ['its ride leaving the active rides', (t) => t.alertWatch.setRides([ride(8)])],
  ])('are cancelled by %s, and only that ride’s', async (_, answer) => {
    const t = await following();
    // Ride 8 gets its pair first; that pair has to survive every way of answering ride 7.
    await t.raise(8, 9);
    const others = t.scheduled();
    await t.raise(7, 2);
    // Two rides with two reminders each. Without this check, a pair that was never scheduled would
    // pass for a cancelled one.
    expect(t.scheduled()).toHaveLength(4);
    await answer(t);
    // The answers return before the cancelling is done, so the phone is read only after things
    // settle.
    await t.world.settle();
    expect(t.scheduled()).toEqual(others);
  });

  it('are cancelled by coming back in front on the ride’s details, where a tap on one leads', async () => {
    const t = await following();
    // Set while the app is in front and no alert has come, so it has nothing to cancel yet; what
    // cancels later is the return to the front.
    t.alertWatch.setQuietRide(7);
    t.world.platform.appLifecycle.emit('background');
    // Behind, the watch signals the details' ride itself.
    await t.raise(7, 2);
    expect(t.scheduled()).toHaveLength(2);
    t.world.platform.appLifecycle.emit('active');
    await t.world.settle();
    expect(t.scheduled()).toEqual([]);
  });

  it('a later critical alert on the ride replaces its pair, counted from it and counting them; answering any cancels it', async () => {
    const t = await following();
    const { notifications, clock } = t.world.platform;
    await t.raise(7, 2);
    // A minute into the first pair, its reminders have 60 and 240 seconds left; the new alert asks
    // for the full 120 and 300 again.
    clock.advance(60_000);
    await t.raise(7, 3);
    // One pair per ride, whatever the number of alerts.
    expect(t.scheduled()).toEqual(['zelvo_reminder:7:120', 'zelvo_reminder:7:300']);
    const pair = [...notifications.scheduled.values()];
    expect(pair.map((s) => s.seconds)).toEqual([120, 300]);
    // From two alerts on, the title carries the count and the ride, and the body no longer quotes
    // a single alert.
    expect(pair.map((s) => [s.notification.title, s.notification.body])).toEqual([
      ['2 alertas críticos sem resposta na corrida #7', 'Abra o Zelvo para ver a corrida.'],
      ['2 alertas críticos sem resposta na corrida #7', 'Abra o Zelvo para ver a corrida.'],
    ]);
    await t.raise(7, 4);
    expect(notifications.scheduled.get('zelvo_reminder:7:120')?.notification.title).toBe(
      '3 alertas críticos sem resposta na corrida #7',
    );
    // The first one's "✕" answers the ride's alerts: the pair goes.
    t.alertBanners.dismiss(t.bannerOf(2));
    await t.world.settle();
    expect(t.scheduled()).toEqual([]);
    // A new one afterwards starts a pair of its own, for one alert.
    await t.raise(7, 5);
    // The count starts again at one: the answer cleared alerts 2, 3 and 4 together, not just the
    // one dismissed.
    expect(notifications.scheduled.get('zelvo_reminder:7:120')?.notification.title).toBe(
      'Alerta crítico sem resposta',
    );
  });

  it('an alert the pair already counts, handed again, leaves the pair at its times', async () => {
    const platform = createFakePlatform();
    const reminders = createCriticalReminders(platform);
    await reminders.schedule(7, { id: 1, title: 'Parada prolongada', severity: 'critical' });
    platform.clock.advance(90_000);
    await reminders.schedule(7, { id: 1, title: 'Parada prolongada', severity: 'critical' });
    expect([...platform.notifications.scheduled.values()].map((s) => s.seconds)).toEqual([
      120, 300,
    ]);
  });

  it('tells an alert without an id by what it says, so the same one read again after a restart is not counted twice', async () => {
    const platform = createFakePlatform();
    // Builds a new object on each call, so two equal alerts can be matched only by their content.
    const unnamed = (title: string) => ({ severity: 'critical', title, created_at: 'x' });
    await createCriticalReminders(platform).schedule(7, unnamed('Desvio de rota'));
    // Restarted: read again from the service, the same alert is another object.
    const after = createCriticalReminders(platform);
    platform.clock.advance(30_000);
    await after.schedule(7, unnamed('Desvio de rota'));
    const titles = () =>
      [...platform.notifications.scheduled.values()].map((s) => s.notification.title);
    // The singular title shows that the count is still one after the second reading.
    expect(titles()).toEqual(['Alerta crítico sem resposta', 'Alerta crítico sem resposta']);
    // Another title makes it another alert, even with the same severity and creation time.
    await after.schedule(7, unnamed('Parada longa'));
    expect(titles()).toEqual([
      '2 alertas críticos sem resposta na corrida #7',
      '2 alertas críticos sem resposta na corrida #7',
    ]);
  });

  it("cancels one ride's reminders, not those of a ride whose number begins the same", async () => {
    const platform = createFakePlatform();
    const reminders = createCriticalReminders(platform);
    // The ids for 7 and 70 both begin with "zelvo_reminder:7"; only the colon after the number
    // tells them apart, so a match on the shorter prefix would take both pairs.
    await reminders.schedule(7, { id: 1, title: 'Desvio de rota' });
    await reminders.schedule(70, { id: 1, title: 'Desvio de rota' });
    await reminders.cancelRide(7);
    const left = [...platform.notifications.scheduled.values()].map(
      (s) => s.notification.data?.trip_id,
    );
    expect(left).toEqual([70, 70]);
  });

  it('a cancel that comes while the scheduling is on its way still cancels it', async () => {
    const platform = createFakePlatform();
    const reminders = createCriticalReminders(platform);
    // Stops the scheduling at the channel, which is set up before anything is scheduled on it.
    const release = platform.notifications.hold('setChannel');
    const scheduling = reminders.schedule(7, { id: 1, title: 'Parada prolongada' });
    // The phone holds no reminder at this moment. A cancel that only removed what is there now
    // would find nothing, and the pair would appear after the release.
    const cancelling = reminders.cancelRide(7);
    release();
    await Promise.all([scheduling, cancelling]);
    expect(platform.notifications.scheduled.size).toBe(0);
  });

  it('a phone that refuses to schedule fails nobody', async () => {
    const platform = createFakePlatform();
    platform.notifications.fail('scheduleAfter');
    const reminders = createCriticalReminders(platform);
    // Callers await this as part of handling an alert, so a refusal by the phone must not turn
    // into their failure.
    await expect(reminders.schedule(7, { id: 1, title: 'x' })).resolves.toBeUndefined();
    platform.notifications.fail('scheduledIds');
    // The background pass waits for this cancel before it announces how a ride ended, so a
    // rejection here would hold back the announcement as well.
    await expect(reminders.cancelRide(7)).resolves.toBeUndefined();
  });

  // The text is the title, or the message when the title is empty, with its closing marks removed
  // so that the sentence's own full stop is the only one: "Veja já!!" becomes "Veja já." With
  // neither, the body names just the ride.
  it.each([
    [
      { title: 'Parada prolongada detectada.' },
      'Corrida #7: Parada prolongada detectada. Abra o Zelvo para ver a corrida.',
    ],
    [
      { title: '', message: 'Veículo parado há 5 min' },
      'Corrida #7: Veículo parado há 5 min. Abra o Zelvo para ver a corrida.',
    ],
    [
      { title: 'Alta velocidade!' },
      'Corrida #7: Alta velocidade. Abra o Zelvo para ver a corrida.',
    ],
    [{ title: 'Desvio de rota?' }, 'Corrida #7: Desvio de rota. Abra o Zelvo para ver a corrida.'],
    [{ title: 'Veja já!!' }, 'Corrida #7: Veja já. Abra o Zelvo para ver a corrida.'],
    [{}, 'Corrida #7. Abra o Zelvo para ver a corrida.'],
  ])('reads %p as %p', (alert, body) => {
    expect(reminderBody(7, alert)).toBe(body);
  });
});

describe('reminders the phone lost', () => {
  const FIRST = 'zelvo_reminder:7:120';
  const SECOND = 'zelvo_reminder:7:300';
  // The fake phone's notifications, which each case below changes in its own way while the app is
  // not running.
  type Phone = ReturnType<typeof createFakePlatform>['notifications'];

  // [case, seconds after the alert when the app runs again, what the phone did meanwhile,
  //  what is scheduled then (id → the seconds it was asked for: one put back counts from now,
  //  one the phone kept from the alert), reminders posted]
  it.each<[string, number, (phone: Phone) => void, Record<string, number>, number]>([
    [
      'kept over a reboot before either was due',
      60,
      (p) => p.reboot([]),
      { [FIRST]: 120, [SECOND]: 300 },
      0,
    ],
    [
      'all dropped (the app force-stopped) before either was due',
      60,
      (p) => p.scheduled.clear(),
      { [FIRST]: 60, [SECOND]: 240 },
      0,
    ],
    ['the first due while the phone was off', 200, (p) => p.reboot([FIRST]), { [SECOND]: 300 }, 1],
    [
      'both due while the phone was off: one comes, not two',
      400,
      (p) => p.reboot([FIRST, SECOND]),
      {},
      1,
    ],
    [
      'both fired and still in the shade',
      400,
      (p) => {
        // A reminder the phone fires counts as a post, so the two expected here are the phone's
        // own and restoring adds none.
        p.fireScheduled(FIRST);
        p.fireScheduled(SECOND);
      },
      {},
      2,
    ],
  ])('%s: put back at their own times', async (_, after, phone, expected, posted) => {
    const platform = createFakePlatform();
    platform.notifications.permission = 'granted';
    // Sets the two due times, 120 and 300 seconds from now, against which each case is measured.
    await createCriticalReminders(platform).schedule(7, { id: 1, title: 'Desvio de rota' });
    platform.clock.advance(after * 1000);
    // Comes after the clock has moved and before the restore, as the losses happen while the app
    // is away. The ids given to reboot are those that do not survive it.
    phone(platform.notifications);
    // The app runs again: a new process, with only what the store and the phone kept.
    const reminders = createCriticalReminders(platform);
    // Works from the due times. At 60 seconds a dropped pair comes back with 120 - 60 = 60 and 300
    // - 60 = 240. At 200 the first is 80 seconds late and is posted at once, while the second is
    // still with the phone. At 400 both are late, and a single post stands for them.
    await reminders.restore();
    const scheduled = Object.fromEntries(
      [...platform.notifications.scheduled].map(([id, s]) => [id, s.seconds]),
    );
    expect(scheduled).toEqual(expected);
    expect(platform.notifications.posts).toHaveLength(posted);
    for (const post of platform.notifications.posts) {
      expect(post).toMatchObject({
        title: 'Alerta crítico sem resposta',
        body: 'Corrida #7: Desvio de rota. Abra o Zelvo para ver a corrida.',
        channelId: 'zelvo_critical_v2',
      });
    }
    // Once: every later return finds it already come.
    await reminders.restore();
    // This instance has no memory of the restores before it, so what keeps it from posting again
    // must come from the store or the phone.
    await createCriticalReminders(platform).restore();
    expect(platform.notifications.posts).toHaveLength(posted);
  });

  it('a lost one that cannot show now (notifications denied) comes on a later return', async () => {
    const platform = createFakePlatform();
    const reminders = createCriticalReminders(platform);
    // Permission has not been granted here, yet the pair is scheduled and remembered, which is
    // what allows a later return to show it.
    await reminders.schedule(7, { id: 1, title: 'Desvio de rota' });
    platform.clock.advance(400_000);
    platform.notifications.reboot([FIRST, SECOND]);
    // At 400 seconds both are overdue and gone from the phone, but the post cannot be shown, so
    // the reminder must not be counted as delivered.
    await reminders.restore();
    expect(platform.notifications.posts).toEqual([]);
    platform.notifications.permission = 'granted';
    await reminders.restore();
    await reminders.restore();
    // The first restore after the permission posts one reminder for the two lost, and the second
    // finds it delivered.
    expect(platform.notifications.posts).toHaveLength(1);
  });

  it('an answered ride has nothing put back, and a store that cannot be read restores nothing', async () => {
    const platform = createFakePlatform();
    platform.notifications.permission = 'granted';
    const reminders = createCriticalReminders(platform);
    await reminders.schedule(7, { id: 1, title: 'Desvio de rota' });
    await reminders.schedule(8, { id: 2, title: 'Parada' });
    // Names the alert, not the ride, and still leaves ride 7 with nothing to restore.
    await reminders.cancelAlert(7, { id: 1 });
    // Drops ride 8's reminders too, so whatever is scheduled later was put back by a restore.
    platform.notifications.scheduled.clear();
    platform.keyValueStore.fail('get');
    // Resolves although the store fails, and leaves the stored reminders alone: the restore after
    // the store heals still finds ride 8's.
    await reminders.restore();
    expect(platform.notifications.scheduled.size).toBe(0);
    platform.keyValueStore.heal();
    await reminders.restore();
    expect([...platform.notifications.scheduled.keys()]).toEqual([
      'zelvo_reminder:8:120',
      'zelvo_reminder:8:300',
    ]);
  });
});

describe('putting lost reminders back', () => {
  it('happens at start-up and on each return from behind, not on a passing "inactive"', () => {
    const platform = createFakePlatform();
    const restore = jest.fn(async () => undefined);
    const upkeep = keepRemindersUp({ restore }, platform.appLifecycle);
    // The first restore is started within the call itself, without waiting for a change of state.
    expect(restore).toHaveBeenCalledTimes(1);
    // Only "background" marks the app as having been behind, so the "active" that follows is
    // ignored.
    platform.appLifecycle.emit('inactive');
    platform.appLifecycle.emit('active');
    expect(restore).toHaveBeenCalledTimes(1);
    platform.appLifecycle.emit('background');
    platform.appLifecycle.emit('active');
    expect(restore).toHaveBeenCalledTimes(2);
    // Ends the subscription; the full trip behind and back that follows leaves the count at two.
    upkeep.remove();
    platform.appLifecycle.emit('background');
    platform.appLifecycle.emit('active');
    expect(restore).toHaveBeenCalledTimes(2);
  });
});
