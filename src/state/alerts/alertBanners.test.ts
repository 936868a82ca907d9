/*
 * Drives the banner queue on a fake clock, so the 10 s limits are checked to the millisecond
 * without real waiting. Each test builds its own queue, adds alerts under ride numbers, moves the
 * clock and reads the ids back from the snapshot, shown banner first. The two cancel functions are
 * mocks, which lets a test tell an answered banner from one that timed out. An alert's id doubles
 * as the second it was raised unless a test passes another.
 */
import type { TripAlert } from '@/core/records';
import { FakeClock } from '@/platform/fake';

import { createAlertBanners } from './alertBanners';

/**
 * Seconds past 59 carry over: 200 gives 12:03:20 and 300 gives 12:05:00, so larger numbers stay
 * later.
 */
const at = (second: number) => new Date(Date.UTC(2026, 0, 15, 12, 0, second)).toISOString();
const alert = (id: number, severity: string, second = id): TripAlert =>
  ({ id, severity, title: `Alerta ${id}`, created_at: at(second) }) as TripAlert;

function setup() {
  const clock = new FakeClock();
  const answered = { cancelAlert: jest.fn(), cancelRide: jest.fn() };
  const banners = createAlertBanners({ clock, answered });
  const ids = () => banners.getSnapshot().banners.map((b) => b.alert.id);
  // Keys are made when a banner is queued, so tests look them up by alert id. The lookup has to
  // come before the banner goes: a missing id throws here.
  const key = (id: number) => banners.getSnapshot().banners.find((b) => b.alert.id === id)!.key;
  return { clock, answered, banners, ids, key };
}

describe('alert banners', () => {
  it('info and warning leave the top 10 s after they are shown; critical stays', () => {
    const t = setup();
    t.banners.add(7, alert(1, 'warning'));
    t.banners.add(7, alert(2, 'info'));
    t.clock.advance(9_999);
    expect(t.ids()).toEqual([1, 2]);
    t.clock.advance(1);
    // The next one has its own 10 s, from when it was shown.
    expect(t.ids()).toEqual([2]);
    t.clock.advance(10_000);
    expect(t.ids()).toEqual([]);

    t.banners.add(7, alert(3, 'critical'));
    t.clock.advance(60_000);
    expect(t.ids()).toEqual([3]);
  });

  it('a steady stream of alerts behind it leaves the shown one its 10 s, not more', () => {
    const t = setup();
    t.banners.add(7, alert(1, 'warning'));
    // The additions come at 3, 6 and 9 s. Each one publishes, but the shown key is unchanged, so
    // the running timer is kept; 999 ms more makes 9,999.
    for (const id of [2, 3, 4]) {
      t.clock.advance(3_000);
      t.banners.add(7, alert(id, 'info'));
    }
    t.clock.advance(999);
    expect(t.ids()[0]).toBe(1);
    t.clock.advance(1);
    expect(t.ids()).toEqual([2, 3, 4]);
  });

  it('an alert as severe as the one being read waits behind it, though raised earlier', () => {
    const t = setup();
    t.banners.add(7, alert(1, 'warning', 30));
    // Equal rank does not displace the shown banner, even though this alert was raised 20 s before
    // it.
    t.banners.add(8, alert(2, 'warning', 10));
    expect(t.ids()).toEqual([1, 2]);
  });

  it('shows an alert once per ride: the same alert of another ride is a banner of its own', () => {
    const t = setup();
    t.banners.add(7, alert(1, 'warning'));
    t.banners.add(8, alert(1, 'warning'));
    t.banners.add(7, alert(1, 'warning'));
    expect(
      t.banners
        .getSnapshot()
        .banners.map((b) => b.tripId)
        .sort(),
    ).toEqual([7, 8]);
  });

  it('a critical banner turns compact 10 s after it is shown, and stays until answered', () => {
    const t = setup();
    const compact = () => t.banners.getSnapshot().compact;
    t.banners.add(7, alert(1, 'critical'));
    t.clock.advance(9_999);
    expect(compact()).toBe(false);
    t.clock.advance(1);
    expect(compact()).toBe(true);
    t.clock.advance(60_000);
    expect(t.ids()).toEqual([1]);
    // The next critical one starts full, with its own 10 s.
    t.banners.add(8, alert(2, 'critical'));
    // Promotes alert 2, whose key is not the one marked compact, and starts its timer at this
    // moment.
    t.banners.dismiss(t.key(1));
    expect(t.ids()).toEqual([2]);
    expect(compact()).toBe(false);
    t.clock.advance(10_000);
    expect(compact()).toBe(true);
  });

  it("another ride's ending queues as info, or warning when critical, and leaves like one", () => {
    const t = setup();
    t.banners.addEnding(9, { text: '✅ Chegou ao destino às 12:04.', critical: false });
    // The same ride's ending again matches the queued one and is dropped.
    t.banners.addEnding(9, { text: '✅ Chegou ao destino às 12:04.', critical: false });
    t.banners.addEnding(4, { text: '📡 Sinal perdido às 12:03.', critical: true });
    const shown = t.banners.getSnapshot().banners;
    expect(shown.map((b) => [b.tripId, b.alert.severity, b.alert.title, b.ending])).toEqual([
      [4, 'warning', 'Corrida #4: 📡 Sinal perdido às 12:03.', true],
      [9, 'info', 'Corrida #9: ✅ Chegou ao destino às 12:04.', true],
    ]);
    // Two turns of 10 s: ride 4's banner goes first, then ride 9's is shown and goes.
    t.clock.advance(20_000);
    expect(t.ids()).toEqual([]);
    expect(t.answered.cancelAlert).not.toHaveBeenCalled();
  });

  it('a more severe alert takes the top; the one it pushed back gets 10 s anew when shown again', () => {
    const t = setup();
    t.banners.add(7, alert(1, 'warning'));
    t.clock.advance(8_000);
    t.banners.add(8, alert(2, 'critical'));
    expect(t.ids()).toEqual([2, 1]);
    // 13 s after the warning was first shown: its timer was cancelled when it was pushed back, or
    // it would have left at 10 s.
    t.clock.advance(5_000);
    expect(t.ids()).toEqual([2, 1]);
    t.banners.dismiss(t.key(2));
    // A full 10 s again, not the 2 s that were left.
    t.clock.advance(9_999);
    expect(t.ids()).toEqual([1]);
    t.clock.advance(1);
    expect(t.ids()).toEqual([]);
  });

  it('waiting ones go most severe first, then in the order they were raised; the shown one keeps its place', () => {
    const t = setup();
    t.banners.add(7, alert(1, 'warning', 30));
    t.banners.add(7, alert(2, 'info', 10));
    t.banners.add(8, alert(3, 'warning', 20));
    // Raised before the one shown, but no more severe: it waits.
    t.banners.add(8, alert(4, 'warning', 5));
    t.banners.add(8, alert(5, 'critical', 40));
    expect(t.ids()).toEqual([5, 4, 3, 1, 2]);
  });

  it('reads a raised time without a zone as UTC, as the service stamps it, on any phone', () => {
    const t = setup();
    // The critical one holds the top so that both warnings wait and are sorted by raised time; a
    // warning added first would keep the top whatever its time.
    t.banners.add(7, alert(9, 'critical'));
    // 12:00:30 UTC: raised before 13:00 UTC, though in the phone's zone it reads later.
    t.banners.add(7, { ...alert(1, 'warning'), created_at: '2026-01-15T12:00:30' });
    t.banners.add(7, { ...alert(2, 'warning'), created_at: '2026-01-15T13:00:00Z' });
    expect(t.ids()).toEqual([9, 1, 2]);
  });

  it('a full queue gives way to a more severe or newer alert, not to a less severe one', () => {
    const t = setup();
    for (let id = 1; id <= 20; id++) t.banners.add(7, alert(id, 'warning'));
    t.banners.add(7, alert(100, 'critical'));
    expect(t.ids()).toHaveLength(20);
    expect(t.ids()[0]).toBe(100);
    // The oldest warning went: the one that had been on top, now pushed back.
    expect(t.ids()).not.toContain(1);

    // Again 21 banners: the warnings are the least severe, and 2 is now the oldest of them.
    t.banners.add(7, alert(101, 'warning', 200));
    expect(t.ids()).toContain(101);
    expect(t.ids()).not.toContain(2);

    // The only info in the queue, so it is itself the least severe and leaves in the same call.
    t.banners.add(7, alert(102, 'info', 300));
    expect(t.ids()).not.toContain(102);
  });

  it('answering takes banners away and cancels what reminds of them', () => {
    const t = setup();
    t.banners.add(7, alert(1, 'critical'));
    t.banners.add(7, alert(2, 'warning'));
    t.banners.add(8, alert(3, 'critical'));
    t.banners.add(9, alert(4, 'critical'));

    t.banners.dismiss(t.key(1));
    expect(t.answered.cancelAlert).toHaveBeenCalledWith(7, expect.objectContaining({ id: 1 }));
    // A warning has no reminders to cancel.
    t.banners.dismiss(t.key(2));
    expect(t.answered.cancelAlert).toHaveBeenCalledTimes(1);

    t.banners.rideOpened(8);
    expect(t.ids()).toEqual([4]);
    t.banners.rideEnded(9);
    expect(t.ids()).toEqual([]);
    // Opening and ending a ride both cancel by ride, once each, whatever number of its banners
    // were queued.
    expect(t.answered.cancelRide.mock.calls).toEqual([[8], [9]]);
  });
});
