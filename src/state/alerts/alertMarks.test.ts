import type { Trip, TripAlert } from '@/core/records';
import { createFakePlatform } from '@/platform/fake';

import { ALERT_MARKS_KEY, createAlertMarks, OLD_ALERT_MARKS_KEY } from './alertMarks';

const START = '2026-01-15T11:50:00Z';
const ride = (id: number, created_at = START): Trip => ({ id, status: 'tracking', created_at });
const alert = (id: number, minute = 1): TripAlert => ({
  id,
  title: `Alerta ${id}`,
  created_at: new Date(Date.UTC(2026, 0, 15, 12, minute)).toISOString(),
});

function setup() {
  const platform = createFakePlatform();
  return { store: platform.keyValueStore, marks: createAlertMarks(platform.keyValueStore) };
}

describe('the alert marks', () => {
  it('give back only alerts raised after the baseline, whatever the marks kept', async () => {
    const { marks } = setup();
    expect(await marks.baseline(ride(7), [alert(2, 5), alert(1, 1)])).toEqual([]);
    // An alert older than the baseline's newest, never marked (a bound dropped it, say).
    expect(await marks.claim(ride(7), [alert(3, 10), alert(9, 2)])).toEqual([alert(3, 10)]);
    expect(await marks.claim(ride(7), [alert(3, 10)])).toEqual([]);
  });

  it('give back an alert raised in the same second as the baseline’s newest, not that one', async () => {
    const { marks } = setup();
    await marks.baseline(ride(7), [alert(1, 5)]);
    expect(await marks.claim(ride(7), [alert(2, 5), alert(1, 5)])).toEqual([alert(2, 5)]);
  });

  it('keep the newest 1,000 marks of a listing longer than that, which comes newest first', async () => {
    const { marks } = setup();
    await marks.baseline(ride(7), []);
    const listing = Array.from({ length: 1_005 }, (_, i) => alert(1_005 - i, 10 + 1_005 - i));
    expect(await marks.claim(ride(7), listing)).toHaveLength(1_005);
    // The five newest are still marked; of the six oldest, only the five oldest were let go.
    expect(await marks.claim(ride(7), listing.slice(0, 5))).toEqual([]);
    expect(await marks.claim(ride(7), listing.slice(-6))).toEqual(listing.slice(-5));
  });

  it('never take a baseline later than now: a future stamp cannot make what follows old', async () => {
    const platform = createFakePlatform();
    const marks = createAlertMarks(platform.keyValueStore, () => Date.UTC(2026, 0, 15, 12, 10));
    await marks.baseline(ride(7), [{ ...alert(1), created_at: '2999-01-01T00:00:00Z' }]);
    expect(await marks.claim(ride(7), [alert(2, 11), alert(3, 9)])).toEqual([alert(2, 11)]);
  });

  it('peek without marking; a first sight there is a baseline', async () => {
    const { marks } = setup();
    expect(await marks.unclaimed(ride(7), [alert(1)])).toEqual([]);
    expect(await marks.unclaimed(ride(7), [alert(2, 3), alert(1)])).toEqual([alert(2, 3)]);
    expect(await marks.unclaimed(ride(7), [alert(2, 3)])).toEqual([alert(2, 3)]);
    expect(await marks.claim(ride(7), [alert(2, 3)])).toEqual([alert(2, 3)]);
    expect(await marks.unclaimed(ride(7), [alert(2, 3)])).toEqual([]);
  });

  it('keep a reused id apart: another start is another ride; the id alone means the newest', async () => {
    const { marks } = setup();
    await marks.baseline(ride(7), [alert(1)]);
    // Another ride under id 7, with its own alert 1.
    expect(await marks.baseline(ride(7, '2026-01-16T08:00:00Z'), [])).toEqual([]);
    expect(await marks.claim(ride(7, '2026-01-16T08:00:00Z'), [alert(1, 30)])).toEqual([
      alert(1, 30),
    ]);
    // Its details, which know only the id, claim against that newest ride.
    expect(await marks.claim(7, [alert(1, 30), alert(2, 31)])).toEqual([alert(2, 31)]);
    // The same ride written with milliseconds is the same ride.
    expect(await marks.claim(ride(7, '2026-01-16T08:00:00.000Z'), [alert(2, 31)])).toEqual([]);
  });

  it('know a ride first seen by its id alone (its details) by its start too, once', async () => {
    const { marks } = setup();
    await marks.baseline(7, [alert(1)]);
    expect(await marks.claim(7, [alert(2, 3)])).toEqual([alert(2, 3)]);
    // The watch, which knows its start, claims what the details had not: nothing old again.
    expect(await marks.baseline(ride(7), [alert(4, 5), alert(2, 3), alert(1)])).toEqual([
      alert(4, 5),
    ]);
    // Adopted once: another ride under id 7 is another ride.
    expect(await marks.baseline(ride(7, '2026-01-16T08:00:00Z'), [alert(9, 9)])).toEqual([]);
    expect(await marks.claim(ride(7), [alert(4, 5)])).toEqual([]);
  });

  it('never push an active ride out of the known rides by opening many others', async () => {
    const { marks } = setup();
    await marks.baseline(ride(1), [alert(1)]);
    await marks.noteActive([ride(1)]);
    // Many past rides opened from the history, after it.
    for (let id = 100; id < 220; id += 1) await marks.baseline(id, []);
    // Still known: a new alert is new, not swallowed by a fresh baseline.
    expect(await marks.unclaimed(ride(1), [alert(2, 9), alert(1)])).toEqual([alert(2, 9)]);
    // An ended ride, not noted active, is let go among the oldest.
    await marks.noteActive([]);
    for (let id = 300; id < 400; id += 1) await marks.baseline(id, []);
    expect(await marks.unclaimed(ride(1), [alert(3, 20)])).toEqual([]);
  });

  it('know 100 rides at the most: the 101st first seen puts the oldest out', async () => {
    const { marks } = setup();
    await marks.baseline(ride(1), [alert(1)]);
    for (let id = 2; id <= 100; id += 1) await marks.baseline(ride(id), []);
    // Still known: a new alert is new.
    expect(await marks.unclaimed(ride(1), [alert(2, 5)])).toEqual([alert(2, 5)]);
    await marks.baseline(ride(101), []);
    // Forgotten: a first sight again, a baseline that gives nothing back.
    expect(await marks.unclaimed(ride(1), [alert(3, 9)])).toEqual([]);
  });

  it.each([
    ['no time', undefined],
    ['one time shared', '2026-01-15T12:00:00Z'],
  ])(
    'cover a baseline of 1,500 alerts with %s, past the marks bound, in a few kilobytes',
    async (_name, createdAt) => {
      const { store, marks } = setup();
      const many: TripAlert[] = Array.from({ length: 1_500 }, (_, i) => ({
        id: i + 1,
        severity: 'critical',
        title: `Alerta antigo ${i + 1}`,
        ...(createdAt ? { created_at: createdAt } : {}),
      }));
      await marks.baseline(ride(7), many, 'fetch');
      // The channel dropped and came back: the reload lists them all again.
      expect(await marks.claim(ride(7), many, 'fetch')).toEqual([]);
      // Sent again one by one, live: still old.
      for (const old of [many[0]!, many[749]!, many[1_499]!]) {
        expect(await marks.claim(ride(7), [old])).toEqual([]);
      }
      const fresh = { id: 2_000, title: 'Novo', created_at: '2026-01-15T12:30:00Z' };
      expect(await marks.claim(ride(7), [fresh, ...many], 'fetch')).toEqual([fresh]);
      expect((await store.getItem(ALERT_MARKS_KEY))!.length).toBeLessThan(16_000);
    },
  );

  it('keep all the baselines within a bound, the active ride’s first, then the newest', async () => {
    const { store, marks } = setup();
    const many = (ride: number) =>
      Array.from({ length: 2_000 }, (_, i): TripAlert => ({ id: `${ride}-${i}`, title: 'Antigo' }));
    await marks.baseline(ride(1), many(1));
    await marks.noteActive([ride(1)]);
    for (let id = 2; id <= 12; id += 1) await marks.baseline(ride(id), many(id));
    expect((await store.getItem(ALERT_MARKS_KEY))!.length).toBeLessThan(170_000);
    // Sent again live, one by one: the active ride's and the newest rides' are still old.
    for (const id of [1, 12, 4]) {
      expect(await marks.claim(ride(id), [many(id)[1_999]!])).toEqual([]);
    }
    // The oldest ended ride kept only its time: a live repeat is new to it, a fetched one not.
    expect(await marks.claim(ride(2), many(2).slice(0, 3), 'fetch')).toEqual([]);
    expect(await marks.claim(ride(2), [many(2)[0]!])).toEqual([many(2)[0]]);
  });

  it('take a fetched alert with no time after the baseline as old, a live one as new', async () => {
    const { marks } = setup();
    await marks.baseline(ride(7), [alert(1)], 'fetch');
    const untimed = (id: number): TripAlert => ({ id, title: `Sem hora ${id}` });
    expect(await marks.claim(ride(7), [untimed(2), alert(1)], 'fetch')).toEqual([]);
    expect(await marks.claim(ride(7), [untimed(3)])).toEqual([untimed(3)]);
    // Claimed live, it is marked: the next fetch has it too, and it stays claimed once.
    expect(await marks.claim(ride(7), [untimed(3)])).toEqual([]);
  });

  it('tell an alert by its id as text: the number 600001 and the text "600001" are one', async () => {
    const { store, marks } = setup();
    await marks.baseline(ride(7), []);
    const asNumber = { ...alert(1, 5), id: 600001 };
    const asText = { ...alert(1, 5), id: '600001' };
    expect(await marks.claim(ride(7), [asNumber])).toEqual([asNumber]);
    expect(await marks.claim(ride(7), [asText])).toEqual([]);
    expect(await marks.unclaimed(ride(7), [asText, asNumber])).toEqual([]);
    // A mark written when a number was told from its text still holds.
    const stored = JSON.parse((await store.getItem(ALERT_MARKS_KEY))!) as { alerts: string[] };
    const older = stored.alerts.map((m) => m.replace('|s600001', '|n600002'));
    await store.setItem(ALERT_MARKS_KEY, JSON.stringify({ ...stored, alerts: older }));
    const reread = createAlertMarks(store);
    expect(await reread.claim(ride(7), [{ ...asText, id: '600002' }])).toEqual([]);
  });

  it('tell an alert without an id by what it says: once, across a restart', async () => {
    const { store, marks } = setup();
    await marks.baseline(ride(7), []);
    const unnamed = { alert_type: 'route_deviation', title: 'Desvio', created_at: START };
    expect(await marks.claim(ride(7), [unnamed])).toEqual([unnamed]);
    expect(await createAlertMarks(store).claim(ride(7), [{ ...unnamed }])).toEqual([]);
    // Another time, or another text, is another alert.
    const later = { ...unnamed, created_at: '2026-01-15T11:51:00Z' };
    const other = { ...unnamed, message: 'Rota alterada' };
    expect(await marks.claim(ride(7), [later, other, unnamed])).toEqual([later, other]);
  });

  it('let go of the marks of the old form, once', async () => {
    const { store, marks } = setup();
    await store.setItem(OLD_ALERT_MARKS_KEY, JSON.stringify({ rides: [7], alerts: ['7:n1'] }));
    expect(await marks.baseline(ride(7), [alert(1)])).toEqual([]);
    expect(await store.getItem(OLD_ALERT_MARKS_KEY)).toBeNull();
    expect(await store.getItem(ALERT_MARKS_KEY)).not.toBeNull();
  });
});
