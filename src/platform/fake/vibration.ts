import type { HapticsPort } from '../haptics';
import type { VibrationPort } from '../vibration';
import type { DeviceEvent } from './notifications';

/** Records vibrations in the shared event list and knows what is playing now. */
export class FakeVibration implements VibrationPort {
  /** The pattern playing, 'default' for the platform's own, null when still. */
  playing: readonly number[] | 'default' | null = null;
  /** When set, every call throws it. */
  failure: Error | null = null;

  constructor(readonly events: DeviceEvent[] = []) {}

  vibratePattern(pattern: readonly number[]): void {
    this.check();
    this.playing = [...pattern];
    this.events.push({ kind: 'vibratePattern', pattern: [...pattern] });
  }

  vibrateDefault(): void {
    this.check();
    this.playing = 'default';
    this.events.push({ kind: 'vibrateDefault' });
  }

  cancel(): void {
    this.check();
    this.playing = null;
    this.events.push({ kind: 'cancelVibration' });
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}

export class FakeHaptics implements HapticsPort {
  /** When set, every haptic fails with it. */
  failure: Error | null = null;

  constructor(readonly events: DeviceEvent[] = []) {}

  success = () => this.play('success');
  warning = () => this.play('warning');
  error = () => this.play('error');
  lightImpact = () => this.play('lightImpact');

  private async play(type: 'success' | 'warning' | 'error' | 'lightImpact'): Promise<void> {
    if (this.failure) throw this.failure;
    this.events.push({ kind: 'haptic', type });
  }
}
