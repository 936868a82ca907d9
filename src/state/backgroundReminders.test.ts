/*
 * Drives the background pass with reminders through one ride's life: an alert seen first, a
 * critical one that cannot be posted, the same one posted, then the ride's end. Each pass builds
 * on what the earlier ones left, so their order matters.
 */
import { runBackgroundPass } from './backgroundPass';
import { withReminders } from './backgroundReminders';
import { backgroundPassDeps } from './services';
import { alertJson, createModelWorld, json, tripJson, type Json } from './testkit';

describe('the background pass with reminders', () => {
  it('schedules them for a critical alert it posts, and cancels them when it sees the ride end', async () => {
    const world = createModelWorld();
    const { services, platform } = world;
    platform.notifications.permission = 'granted';
    const serve = (rides: Json[], alerts: Json[]) => {
      // A completed ride falls in neither list, so it is answered only by its own path below.
      for (const status of ['tracking', 'pending']) {
        const listed = rides.filter((r) => r.status === status);
        world.serve(`GET /api/trips/?status_filter=${status}`, json(200, listed));
      }
      for (const ride of rides) world.serve(`GET /api/trips/${String(ride.id)}`, json(200, ride));
      world.serve('GET /api/trips/7/alerts', json(200, alerts));
    };
    const pass = () =>
      runBackgroundPass(withReminders(backgroundPassDeps(services), services.reminders));
    const scheduled = () => [...platform.notifications.scheduled.keys()];

    serve([tripJson(7)], [alertJson(1)]);
    await pass();
    const raised = [
      alertJson(3, { severity: 'warning' }),
      alertJson(2, { severity: 'critical' }),
      alertJson(1),
    ];
    // Not posted (notifications denied): no reminders; the app signals it on its return.
    platform.notifications.permission = 'denied';
    serve([tripJson(7)], raised);
    await pass();
    expect(scheduled()).toEqual([]);

    // Only the permission has changed, so the alert refused before is still posted now. The
    // warning beside it adds no reminder.
    platform.notifications.permission = 'granted';
    await pass();
    expect(scheduled()).toEqual(['zelvo_reminder:7:s2:120', 'zelvo_reminder:7:s2:300']);

    // An ended status makes withReminders cancel the ride's reminders before it passes the news
    // on.
    serve([tripJson(7, { status: 'completed' })], []);
    await pass();
    expect(scheduled()).toEqual([]);
  });
});
