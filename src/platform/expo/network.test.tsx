/*
 * Checks how the Expo network adapter reduces the module's states to one online flag and when it
 * hands that flag to a listener. The setup keeps the callbacks the adapter registers with the
 * module and with AppState, so a test plays network and lifecycle events by hand. A report reaches
 * the listener synchronously, while a return to the front goes through a promise, so its result is
 * looked at only after settle.
 */
import * as Network from 'expo-network';
import { AppState, type AppStateStatus } from 'react-native';

import { expoNetwork } from './network';

// Shaped as the module's Android side: a listener told of changes only (a lost network at
// once, a new one 250 ms later), silent behind another app under Data Saver; a read of the
// state now.
jest.mock('expo-network', () => ({
  addNetworkStateListener: jest.fn(),
  getNetworkStateAsync: jest.fn(),
}));

const OFFLINE = { type: 'NONE', isConnected: false, isInternetReachable: false };
const WIFI = { type: 'WIFI', isConnected: true, isInternetReachable: true };
/**
 * Resolves after the promise callbacks of a mocked read have run, so a missing value means the
 * adapter dropped it, not that it is still pending.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function setup() {
  let report: (state: unknown) => void = () => undefined;
  let lifecycle: (status: AppStateStatus) => void = () => undefined;
  const removed: string[] = [];
  jest.mocked(Network.addNetworkStateListener).mockImplementation((listener) => {
    report = listener as (state: unknown) => void;
    return { remove: () => void removed.push('network') };
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    lifecycle = listener as (status: AppStateStatus) => void;
    return { remove: () => void removed.push('lifecycle') } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
  const read = jest.mocked(Network.getNetworkStateAsync);
  const seen: boolean[] = [];
  // Subscribes at once, so both fakes must be in place before this; only then do report and
  // lifecycle hold the adapter's callbacks.
  const subscription = expoNetwork.onChange((value) => seen.push(value));
  return {
    report,
    lifecycle: (s: AppStateStatus) => lifecycle(s),
    read,
    seen,
    subscription,
    removed,
  };
}

describe('expo network adapter', () => {
  it('reads the state on every return to the front, so a network back while silent is learnt', async () => {
    const t = setup();
    t.report(OFFLINE);
    t.lifecycle('background');
    t.read.mockResolvedValue(WIFI as Network.NetworkState);
    t.lifecycle('active');
    await settle();
    // The state has not changed, yet a second true is expected: the adapter does not filter
    // repeats.
    t.lifecycle('active');
    await settle();
    expect(t.seen).toEqual([false, true, true]);
    expect(t.read).toHaveBeenCalledTimes(2);
  });

  it('drops a read that a report overtook, and reports nothing once removed', async () => {
    const t = setup();
    t.read.mockResolvedValue(WIFI as Network.NetworkState);
    // The read starts at report count 0 and the report below makes it 1, so the answer true is
    // dropped.
    t.lifecycle('active');
    t.report(OFFLINE); // reported while the read was on its way: newer than its answer
    await settle();
    expect(t.seen).toEqual([false]);

    // No report follows this read, so only the removed flag can stop its answer.
    t.lifecycle('active');
    t.subscription.remove();
    await settle();
    expect(t.seen).toEqual([false]);
    expect(t.removed).toEqual(['network', 'lifecycle']);
  });

  it.each([
    ['connected and reachable', true, WIFI],
    ['neither connected nor reachable', false, OFFLINE],
    [
      'on a transport the module does not name',
      true,
      { type: 'UNKNOWN', isConnected: false, isInternetReachable: true },
    ],
    [
      'on a network Android has not validated yet',
      true,
      { type: 'WIFI', isConnected: true, isInternetReachable: false },
    ],
  ])('a state %s reads as online: %p', async (_, expected, state) => {
    jest.mocked(Network.getNetworkStateAsync).mockResolvedValue(state as Network.NetworkState);
    await expect(expoNetwork.isOnline()).resolves.toBe(expected);
  });

  it('counts as online when the state cannot be read', async () => {
    // A failed read must not pass for a lost network.
    jest.mocked(Network.getNetworkStateAsync).mockRejectedValue(new Error('no permission'));
    await expect(expoNetwork.isOnline()).resolves.toBe(true);
  });
});
