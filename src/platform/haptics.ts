/** Short haptic feedback for the user's own actions. */
export interface HapticsPort {
  success(): Promise<void>;
  warning(): Promise<void>;
  error(): Promise<void>;
  lightImpact(): Promise<void>;
}
