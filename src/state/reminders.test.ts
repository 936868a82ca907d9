/*
 * Follows critical alerts from a socket message to the notifications a fake platform holds as
 * scheduled, and checks what takes them away again. The first tests go through the wiring built by
 * `following`: an alert received on a ride's socket is signalled by the watch, and a banner, ride
 * or lifecycle event then answers it. The later ones call the reminders or their body text
 * directly. Reactions run asynchronously, so the wired tests settle the world before they read the
 * schedule.
 */
import type { Trip } from '@/core/records';
import { createFakePlatform } from '@/platform/fake';
import { alertJson, createModelWorld, json, live } from './testkit';

import { createCriticalReminders, reminderBody } from '@/notify/criticalReminders';

/**
 * Only these three fields exist at run time; the cast hides the rest, so code that starts reading
 * another field of these rides gets undefined here.
 */
const ride = (id: number) =>
  ({ id, status: 'tracking', created_at: '2026-01-15T11:50:00Z' }) as Trip;

/** The app's own wiring: the watch follows ride 7 and 8 and signals their live alerts. */
async function following() {
  const world = createModelWorld();
  // Behind, only an alert whose notification is posted has reminders.
  world.platform.notifications.permission = 'granted';
  // Both rides start with no alerts, so every reminder seen later comes from a `raise`.
  world.serve('GET /api/trips/7/alerts', json(200, []));
  world.serve('GET /api/trips/8/alerts', json(200, []));
  const { alertWatch, alertBanners } = world.services;
  alertWatch.attach();
  alertWatch.setRides([ride(7), ride(8)]);
  await world.settle();
  // The slash before the number keeps ride 7 from matching a URL that ends in 17. The `!` hides a
  // missing socket, so a ride the watch has not connected to fails at the first use of the result.
  const socket = (id: number) =>
    world.platform.webSocket.sockets.find((s) => s.url.endsWith(`/ws/trip/${id}`))!;
  socket(7).open();
  socket(8).open();
  await world.settle();
  const raise = async (tripId: number, id: number, severity = 'critical') => {
    socket(tripId).receive(live.alert(alertJson(id, { severity, title: 'Desvio de rota' })));
    await world.settle();
  };
  // Sorted, so that two schedules compare equal whatever order their reminders were added in.
  const scheduled = () => [...world.platform.notifications.scheduled.keys()].sort();
  // Dismissing takes the banner's own key, not the alert's id. This throws when the alert has no
  // banner.
  const bannerOf = (id: number) =>
    alertBanners.getSnapshot().banners.find((b) => b.alert.id === id)!.key;
  return { world, alertWatch, alertBanners, socket, raise, scheduled, bannerOf };
}

describe('critical reminders', () => {
  it('a critical alert schedules two reminders, at 2 and 5 minutes, on the critical channel, naming the ride', async () => {
    const t = await following();
    // The warning goes first: with the schedule still empty after it, the two reminders found
    // later can only belong to alert 2.
    await t.raise(7, 1, 'warning');
    expect(t.scheduled()).toEqual([]);
    await t.raise(7, 2);
    const { scheduled } = t.world.platform.notifications;
    // Two and five minutes in seconds, 2 × 60 and 5 × 60. The values are not sorted here, so the
    // order of scheduling is checked too.
    expect([...scheduled.values()].map((s) => s.seconds)).toEqual([120, 300]);
    for (const { notification } of scheduled.values()) {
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

  // Each row is one way of answering ride 7's alert 2, run against the same starting state.
  it.each<[string, (t: Awaited<ReturnType<typeof following>>) => unknown]>([
    ['"✕" on its banner', (t) => t.alertBanners.dismiss(t.bannerOf(2))],
    // Pressing the banner dismisses it and opens the ride.
    ['opening its ride', (t) => t.alertWatch.setQuietRide(7)],
    ['its ride ending, live', (t) => t.socket(7).receive(live.status('completed'))],
    ['its ride leaving the active rides', (t) => t.alertWatch.setRides([ride(8)])],
  ])('are cancelled by %s, and only that ride’s', async (_, answer) => {
    const t = await following();
    // Ride 8's two reminders are noted before ride 7 adds its own. Of the four then scheduled
    // exactly these must remain, which catches both a cancel that does nothing and one that takes
    // too much.
    await t.raise(8, 9);
    const others = t.scheduled();
    await t.raise(7, 2);
    expect(t.scheduled()).toHaveLength(4);
    await answer(t);
    await t.world.settle();
    expect(t.scheduled()).toEqual(others);
  });

  it('are cancelled by coming back in front on the ride’s details, where a tap on one leads', async () => {
    const t = await following();
    t.alertWatch.setQuietRide(7);
    t.world.platform.appLifecycle.emit('background');
    // Behind, the watch signals the details' ride itself.
    await t.raise(7, 2);
    expect(t.scheduled()).toHaveLength(2);
    // Nothing but the return to the front happens between the two checks, so that event alone has
    // to cancel the reminders.
    t.world.platform.appLifecycle.emit('active');
    await t.world.settle();
    expect(t.scheduled()).toEqual([]);
  });

  it('"✕" cancels that alert’s reminders, not those of another alert of the ride', async () => {
    const t = await following();
    await t.raise(7, 2);
    await t.raise(7, 3);
    t.alertBanners.dismiss(t.bannerOf(2));
    await t.world.settle();
    // The ids carry the ride, the alert and the delay in seconds. Both reminders of alert 3 stay,
    // and both of alert 2 are gone.
    expect(t.scheduled()).toEqual(['zelvo_reminder:7:s3:120', 'zelvo_reminder:7:s3:300']);
  });

  it('names an alert without an id by what it says, so its reminders are found after a restart', async () => {
    const { notifications } = createFakePlatform();
    // Each call builds a new object, so matching by identity would find nothing. The two alerts
    // share severity and creation time and differ only in title, which must therefore be part of
    // what names them.
    const unnamed = (title: string) => ({ severity: 'critical', title, created_at: 'x' });
    const before = createCriticalReminders({ notifications });
    await before.schedule(7, unnamed('Desvio de rota'));
    await before.schedule(7, unnamed('Parada longa'));
    // Restarted: read again from the service, the same alerts are other objects.
    const after = createCriticalReminders({ notifications });
    await after.cancelAlert(7, unnamed('Parada longa'));
    const left = [...notifications.scheduled.values()].map((s) => s.notification.body);
    // One alert has two reminders, hence the same body twice.
    expect(left).toEqual([
      'Corrida #7: Desvio de rota. Abra o Zelvo para ver a corrida.',
      'Corrida #7: Desvio de rota. Abra o Zelvo para ver a corrida.',
    ]);
  });

  it("cancels one ride's reminders, not those of a ride whose number begins the same", async () => {
    const { notifications } = createFakePlatform();
    const reminders = createCriticalReminders({ notifications });
    await reminders.schedule(7, { id: 1, title: 'Desvio de rota' });
    // Same alert id, and a ride number that starts with 7: a cancel comparing id prefixes without
    // the separator after the number would take these as well.
    await reminders.schedule(70, { id: 1, title: 'Desvio de rota' });
    await reminders.cancelRide(7);
    const left = [...notifications.scheduled.values()].map((s) => s.notification.data?.trip_id);
    expect(left).toEqual([70, 70]);
  });

  it('a cancel that comes while the scheduling is on its way still cancels it', async () => {
    const platform = createFakePlatform();
    const reminders = createCriticalReminders(platform);
    // Holding the channel call stops the scheduling before anything is posted. The cancel is thus
    // requested while there is nothing to find, and looking only at what is scheduled at that
    // moment would let both reminders appear afterwards.
    const release = platform.notifications.hold('setChannel');
    const scheduling = reminders.schedule(7, { id: 1, title: 'Parada prolongada' });
    const cancelling = reminders.cancelRide(7);
    release();
    // Both are awaited only after the release, because the scheduling cannot finish while its
    // channel call is held.
    await Promise.all([scheduling, cancelling]);
    expect(platform.notifications.scheduled.size).toBe(0);
  });

  it('a phone that refuses to schedule fails nobody', async () => {
    const platform = createFakePlatform();
    platform.notifications.fail('scheduleAfter');
    const reminders = createCriticalReminders(platform);
    // The platform's failure has to be absorbed inside: the promise resolves, so a caller needs no
    // catch of its own.
    await expect(reminders.schedule(7, { id: 1, title: 'x' })).resolves.toBeUndefined();
    // Cancelling gets its own failure, in reading which ids are scheduled.
    platform.notifications.fail('scheduledIds');
    await expect(reminders.cancelRide(7)).resolves.toBeUndefined();
  });

  // A title that already ends in a full stop gets no second one, an empty title gives way to the
  // message, and with neither the text names the ride alone.
  it.each([
    [
      { title: 'Parada prolongada detectada.' },
      'Corrida #7: Parada prolongada detectada. Abra o Zelvo para ver a corrida.',
    ],
    [
      { title: '', message: 'Veículo parado há 5 min' },
      'Corrida #7: Veículo parado há 5 min. Abra o Zelvo para ver a corrida.',
    ],
    [{}, 'Corrida #7. Abra o Zelvo para ver a corrida.'],
  ])('reads %p as %p', (alert, body) => {
    expect(reminderBody(7, alert)).toBe(body);
  });
});
