/**
 * What keeping watch behind costs in wake-ups: the app-wide models the shell attaches (the
 * status monitor, the alert watch with the ride's live channel, the ride memory, the ride's
 * progress, the late-ride warning and the foreground service's keeper) follow one ride that
 * sends a position every 3 s (its estimate moving each time, so the notification's text would
 * change with every one), on the manual clock of the model tests. Every timer callback
 * that fires is counted, for ten minutes in front and then ten minutes behind.
 *
 * With the service, Android keeps the JavaScript timers firing behind: behind costs what the
 * front does, less the screens' polls, plus the notification's own refresh. Without it no
 * JavaScript timer fires behind on a phone (the timer manager pauses them), which is what the
 * line says for that case; in Node the models' timers would keep firing, so it is not timed.
 */
import { STATUS_POLL_MS, createStatusMonitor } from '@/state/rides/statusMonitor';
import { createModelWorld, live, positionJson, tripJson } from '@/app/testkit';

const MINUTE = 60_000;
const MINUTES = 10;
const POSITION_EVERY_MS = 3_000;

interface Run {
  /** Timer callbacks fired per minute, in front and behind. */
  readonly front: number;
  readonly behind: number;
  /** The shortest delay any timer set behind asked for (ms). */
  readonly shortestBehind: number;
  /** Ongoing notifications posted per minute behind. */
  readonly notices: number;
}

async function run(service: boolean): Promise<Run> {
  const world = createModelWorld();
  const { platform, services } = world;
  platform.notifications.permission = 'granted';
  if (!service) platform.keyValueStore.data.set('zelvo:keep-watching:v1', 'off');
  let fired = 0;
  let shortest = Infinity;
  const clock = platform.clock;
  const { setTimeout: later, setInterval: every } = clock;
  clock.setTimeout = (callback, ms) => {
    shortest = Math.min(shortest, ms);
    return later.call(clock, () => ((fired += 1), callback()), ms);
  };
  clock.setInterval = (callback, ms) => {
    shortest = Math.min(shortest, ms);
    return every.call(clock, () => ((fired += 1), callback()), ms);
  };

  world.serveRides([tripJson(12, { driver_name: 'Carla', vehicle_plate: 'ABC1D23' })]);
  const monitor = createStatusMonitor({
    activeRides: services.activeRides,
    notifyTripStatus: async () => undefined,
    clock,
    appLifecycle: platform.appLifecycle,
    announceTimeoutMs: 15_000,
  });
  monitor.attach();
  services.alertWatch.attach();
  services.rideRecorder.attach();
  services.rideProgress.attach();
  services.overdueWatch.attach();
  services.watchKeeper.attach();
  await services.activeRides.list();
  const socket = await world.openSocket();

  let sample = 0;
  async function drive(minutes: number): Promise<void> {
    for (let t = 0; t < minutes * MINUTE; t += POSITION_EVERY_MS) {
      sample += 1;
      const at = new Date(clock.now()).toISOString();
      // An estimate that moves with every position: the worst case for the notification's text.
      const eta = 30 + (sample % 7);
      socket.receive(live.position(positionJson(sample, { timestamp: at, eta_minutes: eta })));
      await clock.advanceAsync(POSITION_EVERY_MS);
      await world.settle();
    }
  }

  await drive(1); // settle in
  fired = 0;
  shortest = Infinity;
  await drive(MINUTES);
  const front = fired / MINUTES;

  platform.appLifecycle.emit('background');
  const noticesBefore = platform.watchService.notices.length;
  fired = 0;
  shortest = Infinity;
  await drive(MINUTES);
  const result: Run = {
    front,
    behind: fired / MINUTES,
    shortestBehind: shortest,
    notices: (platform.watchService.notices.length - noticesBefore) / MINUTES,
  };
  services.watchKeeper.detach();
  services.overdueWatch.detach();
  services.rideProgress.detach();
  services.rideRecorder.detach();
  services.alertWatch.detach();
  monitor.detach();
  return result;
}

const perMinute = (n: number) => n.toFixed(1);
const seconds = (ms: number) => (ms === Infinity ? '—' : `${(ms / 1000).toFixed(0)} s`);

export async function benchBehind(): Promise<string[]> {
  const on = await run(true);
  const off = await run(false);
  const positions = MINUTE / POSITION_EVERY_MS;
  return [
    `Behind with the foreground service, one followed ride: ${perMinute(on.behind)} timer wake-ups/min, ${(on.behind / off.front).toFixed(2)}× the front's without the service (${perMinute(off.front)}/min, the status pass every ${seconds(STATUS_POLL_MS)} among them); no new timer shorter than ${seconds(on.shortestBehind)}; the ongoing notification posted ${perMinute(on.notices)} times/min for ${positions} positions/min (goal: the front's timers and the notification's, never one per position)`,
    `Behind without the service: 0 timer wake-ups/min on a phone (Android pauses JavaScript timers behind; ${perMinute(off.behind)}/min would fire if it did not)`,
  ];
}
