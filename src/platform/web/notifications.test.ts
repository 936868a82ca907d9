/*
 * Exercises the web notification and vibration ports against fakes, either passed in as getter
 * functions or placed on globalThis for the length of a test. The fake notification class records
 * its own instances, so a test can post through the port, look at what was built and then call the
 * click handler the port attached. Timer tests run on Jest's fake clock, which they hand back in a
 * finally block.
 */
import { createWebNotifications, type BrowserNotificationApi } from './notifications';
import { createWebHaptics, createWebVibration } from './vibration';

/** A stand-in for the browser's Notification constructor that keeps what it was given. */
function browser(permission: string, answer = permission) {
  const shown: { title: string; options: unknown; onclick: (() => void) | null }[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = async () => {
      // The static field changes with the answer because the port reads permission afresh at each
      // post; a notification sent after a granted request then gets through.
      FakeNotification.permission = answer;
      return answer;
    };
    onclick: (() => void) | null = null;
    constructor(title: string, options: unknown) {
      // Object.assign returns the instance itself, not a copy, so the onclick the port sets after
      // construction is visible through the shown array.
      shown.push(Object.assign(this, { title, options }) as never);
    }
  }
  return { api: FakeNotification as unknown as BrowserNotificationApi, shown };
}

const alert = {
  title: 'T',
  body: 'B',
  sound: 'default',
  priority: 'high',
  channelId: 'c',
} as const;

describe('web notifications', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'undetermined'],
  ])('reads the browser permission %p as %p', async (browserValue, expected) => {
    const { api } = browser(browserValue);
    await expect(createWebNotifications(() => api).getPermission()).resolves.toBe(expected);
  });

  it('shows a scheduled notification when its time comes, the same id replacing the earlier one, unless cancelled', async () => {
    jest.useFakeTimers();
    try {
      const { api, shown } = browser('granted');
      const port = createWebNotifications(() => api);
      await port.scheduleAfter('a', { ...alert, title: 'first' }, 120);
      // Scheduling "a" again clears its first timer, so "first" must never appear. Setting an
      // existing Map key also keeps its place, which is why the ids below still read a, then b.
      await port.scheduleAfter('a', { ...alert, title: 'again' }, 120);
      await port.scheduleAfter('b', alert, 300);
      await expect(port.scheduledIds()).resolves.toEqual(['a', 'b']);
      await port.cancelScheduled('b');
      // An id that was never scheduled must be accepted quietly.
      await port.cancelScheduled('never');
      // One millisecond short of the 120 s delay, so nothing may be shown yet.
      jest.advanceTimersByTime(119_999);
      expect(shown).toEqual([]);
      // Brings the clock to 419,999 ms, past the 300 s at which "b" would have fired had it not
      // been cancelled.
      jest.advanceTimersByTime(300_000);
      expect(shown.map((n) => n.title)).toEqual(['again']);
      await expect(port.scheduledIds()).resolves.toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('behaves as refused in a browser without the API', async () => {
    const port = createWebNotifications(() => null);
    await expect(port.getPermission()).resolves.toBe('denied');
    await expect(port.requestPermission()).resolves.toBe('denied');
    await expect(port.postNow(alert)).resolves.toBeUndefined();
    await expect(port.getPushToken('p')).resolves.toBeNull();
    await expect(port.getLastTapped()).resolves.toBeNull();
  });

  it('shows a notification with its data, hands it to received listeners and its click to tapped ones', async () => {
    // Starts undecided and turns to granted on request; posting before the request would show
    // nothing.
    const { api, shown } = browser('default', 'granted');
    const port = createWebNotifications(() => api);
    await expect(port.requestPermission()).resolves.toBe('granted');
    const received: unknown[] = [];
    const tapped: unknown[] = [];
    const r = port.addReceivedListener((d) => received.push(d));
    const t = port.addTappedListener((d) => tapped.push(d));

    await port.postNow({ ...alert, data: { trip_id: 17 } });
    expect(shown).toEqual([
      expect.objectContaining({ title: 'T', options: { body: 'B', data: { trip_id: 17 } } }),
    ]);
    expect(received).toEqual([{ trip_id: 17 }]);
    // Plays the user's click by calling the handler the port put on the recorded instance.
    shown[0]?.onclick?.();
    expect(tapped).toEqual([{ trip_id: 17 }]);

    r.remove();
    t.remove();
    // The second notification is still shown and clicked, but both lists stay at one entry because
    // the subscriptions are gone.
    await port.postNow(alert);
    shown[1]?.onclick?.();
    expect(received).toHaveLength(1);
    expect(tapped).toHaveLength(1);
  });

  it('shows nothing without permission, and keeps configured channels', async () => {
    const { api, shown } = browser('denied');
    const port = createWebNotifications(() => api);
    const settings = {
      name: 'n',
      importance: 'high',
      sound: 'default',
      enableVibrate: true,
      lightColor: '#000000',
    } as const;
    await port.setChannel('zelvo_alerts_v2', settings);
    // The port returns before constructing anything when permission is not granted, yet the call
    // still resolves.
    await port.postNow(alert);
    expect(shown).toEqual([]);
    expect(port.channels.get('zelvo_alerts_v2')).toEqual(settings);
  });
});

describe('web vibration', () => {
  it('leaves the browser vibrate alone until the user has tapped the page', async () => {
    // The whole descriptor is saved, so the finally block can restore the property as it was,
    // whether getter or plain value.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    const vibrate = jest.fn(() => true);
    // Kept in a variable because the test flips the flag later on the very object navigator holds.
    const userActivation = { hasBeenActive: false };
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { vibrate, userActivation },
    });
    try {
      await createWebHaptics().success();
      createWebVibration().vibratePattern([0, 150]);
      expect(vibrate).not.toHaveBeenCalled();
      userActivation.hasBeenActive = true;
      await createWebHaptics().success();
      expect(vibrate).toHaveBeenCalledWith([30, 80, 30]);
    } finally {
      if (saved) Object.defineProperty(globalThis, 'navigator', saved);
    }
  });

  it('turns our pause-first patterns into the browser vibrate-first form', () => {
    const calls: unknown[] = [];
    // push returns the new length, which is at least 1, so this records the call and answers true
    // as a browser that accepts the pattern does.
    const vibrate = (p: number | number[]) => calls.push(p) > 0;
    const port = createWebVibration(() => vibrate);
    port.vibratePattern([0, 300, 150, 300]);
    port.vibrateDefault();
    port.cancel();
    // The browser reads a pattern as vibrate, pause, vibrate. A leading 0 is an empty vibration,
    // so our own first 0 becomes the pause, followed by 300 on, 150 off and 300 on. The final 0
    // stops any vibration.
    expect(calls).toEqual([[0, 0, 300, 150, 300], 400, 0]);
  });

  it('does nothing where the browser cannot vibrate', async () => {
    expect(() => createWebVibration(() => null).vibratePattern([0, 150])).not.toThrow();
    await expect(createWebHaptics(() => null).success()).resolves.toBeUndefined();
  });
});
