/*
 * Runs the background pass with its dependencies wrapped by withReminders and checks which
 * reminders the phone holds afterwards. A critical alert gets its pair once the pass has posted it
 * or, with a push token, once the pass finds it new; the end of a ride takes the pair away. Each
 * test's first pass is a baseline, so only alerts served later can lead to reminders.
 */
import { PUSH_TOKEN_KEY } from '@/notify/notificationService';

import { runBackgroundPass } from './backgroundPass';
import { withReminders } from './backgroundReminders';
import { backgroundPassDeps } from '@/app/appModels';
import { alertJson, createModelWorld, json, tripJson, type Json } from '@/app/testkit';

describe('the background pass with reminders', () => {
  it('schedules them for a critical alert it posts, and cancels them when it sees the ride end', async () => {
    const world = createModelWorld();
    const { services, platform } = world;
    platform.notifications.permission = 'granted';
    const serve = (rides: Json[], alerts: Json[]) => {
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
    // Takes alert 1 as old, so the later passes deal only with 2 and 3.
    await pass();
    const raised = [
      alertJson(3, { severity: 'warning' }),
      alertJson(2, { severity: 'critical' }),
      alertJson(1),
    ];
    // Not posted (notifications denied): no reminders; the app signals it on its return.
    platform.notifications.permission = 'denied';
    serve([tripJson(7)], raised);
    // The post does not succeed, so the pass neither claims the alerts nor calls the posted hook,
    // and the hook is where reminders are scheduled.
    await pass();
    expect(scheduled()).toEqual([]);

    platform.notifications.permission = 'granted';
    // The service's answers have not changed: alerts 2 and 3 are found again because the denied
    // pass left them unclaimed. Both are posted, but only the critical one has reminders.
    await pass();
    expect(scheduled()).toEqual(['zelvo_reminder:7:120', 'zelvo_reminder:7:300']);

    // Completed, the ride is in neither listing; the pass fetches it by id, and the wrapped
    // notifyTripStatus cancels its reminders before announcing the end.
    serve([tripJson(7, { status: 'completed' })], []);
    await pass();
    expect(scheduled()).toEqual([]);
  });

  it('with a push token, gives each new critical alert the service pushed its reminders, counted from the pass', async () => {
    const world = createModelWorld();
    const { services, platform } = world;
    platform.notifications.permission = 'granted';
    await platform.secureStore.setItem(PUSH_TOKEN_KEY, 'push-abc');
    const serve = (alerts: Json[]) => {
      world.serve('GET /api/trips/?status_filter=tracking', json(200, [tripJson(7)]));
      world.serve('GET /api/trips/?status_filter=pending', json(200, []));
      world.serve('GET /api/trips/7/alerts', json(200, alerts));
    };
    const pass = () =>
      runBackgroundPass(withReminders(backgroundPassDeps(services), services.reminders));
    const { notifications } = platform;

    // The first pass takes what the ride had as old: nothing to remind.
    serve([alertJson(1, { severity: 'critical' })]);
    await pass();
    expect(notifications.scheduled.size).toBe(0);

    platform.clock.advance(30_000);
    serve([
      alertJson(3, { severity: 'warning', title: 'Velocidade' }),
      alertJson(2, { severity: 'critical', title: 'Desvio' }),
      alertJson(1, { severity: 'critical' }),
    ]);
    // The count covers only what the pass posts itself; pushed alerts go straight to the posted
    // hook.
    expect(await pass()).toMatchObject({ alerted: 0 });
    // Pushed, not posted here; the warning has no reminders.
    expect(notifications.posts).toEqual([]);
    // The body names alert 2 and gives no count, so critical alert 1 from the baseline was not
    // added to the pair. The delays are the full 120 and 300 seconds from this pass.
    expect(
      [...notifications.scheduled].map(([id, s]) => [id, s.seconds, s.notification.body]),
    ).toEqual([
      ['zelvo_reminder:7:120', 120, 'Corrida #7: Desvio. Abra o Zelvo para ver a corrida.'],
      ['zelvo_reminder:7:300', 300, 'Corrida #7: Desvio. Abra o Zelvo para ver a corrida.'],
    ]);
    // The next pass finds nothing new: the pair keeps its times.
    platform.clock.advance(60_000);
    await pass();
    expect([...notifications.scheduled.values()].map((s) => s.seconds)).toEqual([120, 300]);
  });
});
