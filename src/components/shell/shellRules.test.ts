/*
 * Pins the shell's rules that need no drawing: the tab bar's measures, which notification data may
 * name a ride or a status, and the order of the background start-up. The start-up tests inject
 * dependencies that write to one shared list of calls, so a single comparison shows both the order
 * of the steps and which were never reached.
 */
import { ApiError } from '@/core/api';
import { deferred } from '@/platform/fake';
import { createActiveRides } from '@/state/rides/activeRides';

import { initialize, type StartupDeps } from './initialize';
import { onReceivedNotification, onTappedNotification, tripIdOf } from './notificationData';
import { tabBarGeometry } from './tabBarGeometry';

describe('tabBarGeometry', () => {
  // The height of 65 already includes the minimum bottom padding of 8, so insets 0 and 8 give the
  // same bar. Only the excess adds height: inset 34 gives 65 + 26 = 91, with all 34 as padding.
  it.each([
    [0, 65, 8],
    [8, 65, 8],
    [24, 81, 24],
    [34, 91, 34],
  ])('inset %i gives height %i and bottom padding %i', (inset, height, paddingBottom) => {
    expect(tabBarGeometry(inset)).toEqual({ paddingTop: 7, paddingBottom, height });
  });
});

describe('notification data', () => {
  // `Number` would turn '017' and ' 17' into 17 and '1e3' into 1000; they name no ride because the
  // text must be plain digits without a leading zero before it is converted.
  it.each([
    [17, 17],
    ['17', 17],
    [0, null],
    [-3, null],
    [1.5, null],
    ['', null],
    ['17abc', null],
    ['../settings', null],
    ['017', null],
    [' 17', null],
    ['1e3', null],
    [null, null],
    [{ id: 17 }, null],
  ])('trip_id %p names ride %p', (value, expected) => {
    expect(tripIdOf({ trip_id: value })).toBe(expected);
  });

  it('opens the ride of a tapped notification only for a valid id', () => {
    const opened: string[] = [];
    onTappedNotification({ trip_id: 17 }, (p) => opened.push(p));
    onTappedNotification({ trip_id: '18' }, (p) => opened.push(p));
    onTappedNotification(null, (p) => opened.push(p));
    onTappedNotification({ trip_id: '/../../x' }, (p) => opened.push(p));
    expect(opened).toEqual(['/trip/17', '/trip/18']);
  });

  it('marks a received status notification as seen, and nothing else', async () => {
    const marks: [number, string][] = [];
    // The push runs before the async function first yields, so the marks can be compared without
    // waiting.
    const mark = async (id: number, status: string) => void marks.push([id, status]);
    onReceivedNotification({ trip_id: 17, alert_type: 'trip_completed' }, mark);
    onReceivedNotification({ trip_id: '17', alert_type: 'trip_tracking' }, mark);
    onReceivedNotification({ trip_id: 17, alert_type: 'route_deviation' }, mark);
    onReceivedNotification({ trip_id: 'x', alert_type: 'trip_completed' }, mark);
    onReceivedNotification(undefined, mark);
    expect(marks).toEqual([
      [17, 'completed'],
      [17, 'tracking'],
    ]);
  });

  it('ignores a failure to mark', async () => {
    const failing = deferred<void>();
    onReceivedNotification({ trip_id: 3, alert_type: 'trip_completed' }, () => failing.promise);
    // Rejected only after the call has returned, so the handler must already be attached by then.
    failing.reject(new Error('store full'));
    await new Promise((r) => setTimeout(r, 0)); // an unhandled rejection would fail the run
  });
});

describe('initialize', () => {
  const trip = (id: number, status: string) => ({ id, status, created_at: '2026-01-15T12:00:00Z' });

  // An override replaces a member whole, so the replacement leaves no entry in `calls` unless it
  // writes one itself.
  function deps(overrides: Partial<StartupDeps> = {}) {
    const calls: string[] = [];
    const base: StartupDeps = {
      configureNotificationChannels: async () => void calls.push('channels'),
      getPushToken: async (ask) => {
        calls.push(`token(${ask})`);
        return 'push-1';
      },
      savePushToken: async (token) => void calls.push(`save(${token})`),
      api: {
        updateTrip: async (id, update) => void calls.push(`update(${id},${update.fcm_token})`),
      },
      // The shared listing over a service that honours the status filter.
      activeRides: createActiveRides({
        api: {
          listTrips: async (status) => {
            calls.push(`list(${status})`);
            const all = [trip(1, 'pending'), trip(2, 'tracking'), trip(3, 'completed')];
            return all.filter((t) => t.status === status);
          },
          getTrip: () => Promise.reject(new ApiError(404, '')),
        },
        clock: { now: () => 0 },
      }),
    };
    return { deps: { ...base, ...overrides }, calls };
  }

  it('hands the token to the pending and tracking rides only, never asking for permission', async () => {
    const { deps: d, calls } = deps();
    await initialize(d);
    // Tracking rides are listed before pending ones and keep that order, so ride 2 is updated
    // before ride 1. Completed ride 3 matches neither filter.
    expect(calls).toEqual([
      'channels',
      'token(false)',
      'save(push-1)',
      'list(tracking)',
      'list(pending)',
      'update(2,push-1)',
      'update(1,push-1)',
    ]);
  });

  it('stops without a token: nothing saved, no ride updated', async () => {
    const { deps: d, calls } = deps({ getPushToken: async () => null });
    await initialize(d);
    expect(calls).toEqual(['channels']);
  });

  it('saves the token and updates nothing when the listing fails', async () => {
    const { deps: base, calls } = deps();
    await initialize({
      ...base,
      activeRides: { list: () => Promise.reject(new Error('API Error 500: x')) },
    });
    // The token is saved before the listing, so it outlasts the failure. The replaced `list`
    // records nothing, and a plain error yields no rides to update.
    expect(calls).toEqual(['channels', 'token(false)', 'save(push-1)']);
  });

  it('waits for every update, ignoring each failure alone', async () => {
    const { deps: base, calls } = deps();
    const slow = deferred<void>();
    const done = initialize({
      ...base,
      api: {
        ...base.api,
        // Ride 1 fails at once while ride 2 stays open. Were the first rejection to end the wait,
        // `settled` would already be true at the check below.
        updateTrip: (id) => (id === 1 ? Promise.reject(new Error('gone')) : slow.promise),
      },
    });
    let settled = false;
    void done.then(() => (settled = true));
    // A timer runs after the pending promise callbacks, which gives `initialize` every chance to
    // finish too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    slow.resolve();
    await expect(done).resolves.toBeUndefined();
    expect(calls).toContain('list(tracking)');
  });

  it('ends silently when the channels cannot be configured', async () => {
    const { deps: d, calls } = deps({
      configureNotificationChannels: () => Promise.reject(new Error('no channels')),
    });
    await expect(initialize(d)).resolves.toBeUndefined();
    // Channels come first, so their failure stops the start-up before a token is even requested.
    expect(calls).toEqual([]);
  });
});
