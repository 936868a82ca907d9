import type { HapticsPort } from '../haptics';
import type { VibrationPort } from '../vibration';

type Vibrate = (pattern: number | number[]) => boolean;

type Navigator = { vibrate?: Vibrate; userActivation?: { hasBeenActive: boolean } };

/**
 * navigator.vibrate, once the page may use it: before the user's first tap the browser
 * refuses it and logs an error for each call.
 */
function browserVibrate(): Vibrate | null {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  if (typeof nav?.vibrate !== 'function') return null;
  if (nav.userActivation && !nav.userActivation.hasBeenActive) return null;
  return nav.vibrate.bind(nav);
}

// The same length as React Native's default vibration on Android.
const DEFAULT_VIBRATION_MS = 400;

/**
 * navigator.vibrate, where the browser has it; elsewhere nothing happens. The browser reads a
 * pattern as vibrate, pause, ..., so ours (pause first) gains a leading zero-length vibration.
 */
export function createWebVibration(vibrate: () => Vibrate | null = browserVibrate): VibrationPort {
  return {
    vibratePattern: (pattern) => void vibrate()?.([0, ...pattern]),
    vibrateDefault: () => void vibrate()?.(DEFAULT_VIBRATION_MS),
    cancel: () => void vibrate()?.(0),
  };
}

/** Haptics as short pulses through navigator.vibrate (vibrate first, browser convention). */
export function createWebHaptics(vibrate: () => Vibrate | null = browserVibrate): HapticsPort {
  const pulse = (pattern: number[]) => async () => void vibrate()?.(pattern);
  return {
    success: pulse([30, 80, 30]),
    warning: pulse([45, 80, 45]),
    error: pulse([60, 80, 60, 80, 60]),
    lightImpact: pulse([20]),
  };
}
