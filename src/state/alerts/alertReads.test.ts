/*
 * Checks which alert heads a ride and how reads and heard alerts are kept, on plain objects with
 * no app around them. The headline is a choice over a newest-first list and a read test, so a
 * table of read ids covers it; one case joins it to the reads store, whose keys then decide what
 * is skipped.
 */
import type { TripAlert } from '@/core/records';

import { createAlertReads, headlineAlert } from './alertReads';

const alert = (id: number | undefined, severity: string): TripAlert =>
  ({ id, severity, title: `Alerta ${String(id)}` }) as TripAlert;

describe('the alert that heads a ride', () => {
  // Newest first, as the service and the feed list them.
  const list = [alert(5, 'info'), alert(4, 'warning'), alert(3, 'critical'), alert(2, 'critical')];

  it.each<[string, number[], number | null]>([
    ['the most severe, the newest of its severity', [], 3],
    ['the next once that one is read', [3], 2],
    ['a warning once every critical one is read', [3, 2], 4],
    ['never an info alert', [3, 2, 4], null],
  ])('%s', (_name, read, expected) => {
    expect(headlineAlert(list, (a) => read.includes(a.id as number))?.id ?? null).toBe(expected);
  });

  it('tells an alert without an id by what it says, so it can be read like any other', () => {
    const reads = createAlertReads();
    const idless = alert(undefined, 'critical');
    expect(headlineAlert([idless], (a) => reads.isRead(7, a))).toBe(idless);
    // A copy is marked, not the object itself, so the match has to come from the alert's key and
    // not from identity.
    reads.markRead(7, [{ ...idless }]);
    expect(headlineAlert([idless], (a) => reads.isRead(7, a))).toBeNull();
  });

  it('keeps reads per ride, and tells its readers once per change', () => {
    const reads = createAlertReads();
    const told = jest.fn();
    reads.subscribe(told);
    reads.markRead(7, [alert(1, 'critical')]);
    reads.markRead(7, [alert(1, 'critical')]);
    expect(told).toHaveBeenCalledTimes(1);
    expect(reads.isRead(7, alert(1, 'critical'))).toBe(true);
    expect(reads.isRead(8, alert(1, 'critical'))).toBe(false);
  });

  it('keeps the alerts heard per ride newest first, each once, within its bound', () => {
    const reads = createAlertReads();
    for (let id = 1; id <= 12; id++) reads.heard(7, alert(id, 'warning'));
    const before = reads.heardOf(7);
    reads.heard(7, alert(12, 'warning'));
    // `toBe` compares the list itself: a repeat returns before a new array is built. Twelve alerts
    // against a bound of ten leave 12 down to 3.
    expect(reads.heardOf(7)).toBe(before);
    expect(before.map((a) => a.id)).toEqual(Array.from({ length: 10 }, (_, i) => 12 - i));
    expect(reads.heardOf(8)).toEqual([]);
  });
});
