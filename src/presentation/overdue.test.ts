import { isOverdue, metresToDestination, overdueMessage, promiseOf } from './overdue';
import { formatClockTime } from './dates';

const AT = Date.UTC(2026, 0, 15, 12, 0, 0);
const MIN = 60_000;
const at = (ms: number) => new Date(ms).toISOString();

describe('when a ride counts as late', () => {
  it.each<[string, number | undefined, number | null]>([
    // The margin is the larger of 10 minutes and half the estimate.
    ['a short estimate gets the 10 min floor', 8, (8 + 10) * MIN],
    ['at 20 min the two margins meet', 20, (20 + 10) * MIN],
    ['a long estimate gets half of it', 40, (40 + 20) * MIN],
    ['an estimate of 0 still waits 10 min', 0, 10 * MIN],
    ['a position without an estimate promises nothing', undefined, null],
  ])('%s', (_, eta, lateAfter) => {
    const promise = promiseOf({ latitude: 0, longitude: 0, timestamp: at(AT), eta_minutes: eta });
    expect(promise === null ? null : promise.lateAt - AT).toBe(lateAfter);
    if (promise && eta !== undefined) expect(promise.dueAt).toBe(AT + eta * MIN);
  });

  it('reads no promise from an unreadable time or a negative estimate', () => {
    expect(promiseOf({ latitude: 0, longitude: 0, timestamp: 'ontem', eta_minutes: 5 })).toBeNull();
    expect(promiseOf({ latitude: 0, longitude: 0, timestamp: at(AT), eta_minutes: -1 })).toBeNull();
  });

  const promise = { dueAt: AT + 20 * MIN, lateAt: AT + 30 * MIN };
  it.each<[string, 'tracking' | 'pending' | 'completed', number, number | null, boolean]>([
    ['a millisecond before the margin runs out', 'tracking', promise.lateAt - 1, 3000, false],
    ['the instant it runs out', 'tracking', promise.lateAt, 3000, true],
    ['exactly 500 m away is near enough', 'tracking', promise.lateAt, 500, false],
    ['501 m away is not', 'tracking', promise.lateAt, 501, true],
    ['a distance that cannot be told', 'tracking', promise.lateAt, null, false],
    ['a ride not started', 'pending', promise.lateAt, 3000, false],
    ['a ride that ended', 'completed', promise.lateAt, 3000, false],
  ])('%s', (_, status, now, metresLeft, late) => {
    expect(isOverdue({ status, promise, metresLeft, now })).toBe(late);
  });

  it('measures from the service figure, else the straight line to the destination', () => {
    const trip = { destination_lat: -8.05, destination_lng: -34.9 };
    const here = { latitude: -8.05, longitude: -34.89, timestamp: at(AT) };
    expect(metresToDestination(trip, { ...here, distance_to_dest_km: 2.5 })).toBe(2500);
    expect(metresToDestination(trip, here)).toBeCloseTo(1101, -1);
    expect(metresToDestination({}, here)).toBeNull();
  });

  it('says when the car was due and how far it still is', () => {
    expect(overdueMessage(AT + 20 * MIN, 2345)).toBe(
      `A chegada estava prevista para ${formatClockTime(at(AT + 20 * MIN))} e o carro ainda está a 2.3 km do destino.`,
    );
    expect(overdueMessage(AT, 800)).toMatch(/ainda está a 800 m do destino\.$/);
  });
});
