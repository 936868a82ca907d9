/*
 * Checks that on Android the focus subscription listens to React Native's "focus" event alone,
 * passes it on to the listener, and is taken down by its own remove call.
 */
import { AppState } from 'react-native';

import { expoAppLifecycle } from './appLifecycle';

afterEach(() => jest.restoreAllMocks());

// The Android preset: React Native's AppState there has the window's focus as an event.
describe('the phone lifecycle adapter', () => {
  it("report the Android window's focus, not the change to active", () => {
    const handlers = new Map<string, ((status?: string) => void)[]>();
    const removed: string[] = [];
    // Handlers are kept by event name instead of registered, so the test can fire one by hand and
    // see which events were asked for.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
      handlers.set(type, [...(handlers.get(type) ?? []), handler as (status?: string) => void]);
      return { remove: () => removed.push(type) } as ReturnType<typeof AppState.addEventListener>;
    });
    const focused = jest.fn();
    const subscription = expoAppLifecycle.onFocus(focused);
    expect([...handlers.keys()]).toEqual(['focus']);
    handlers.get('focus')![0]!();
    expect(focused).toHaveBeenCalledTimes(1);
    subscription.remove();
    expect(removed).toEqual(['focus']);
  });
});
