/** Direct vibration, outside any notification. */
export interface VibrationPort {
  /** Plays once, never repeats: milliseconds, pause first, then alternating vibrate and pause. */
  vibratePattern(pattern: readonly number[]): void;
  /** The platform's own single vibration. */
  vibrateDefault(): void;
  /** Stops whatever vibration is playing, ours or not. */
  cancel(): void;
}
