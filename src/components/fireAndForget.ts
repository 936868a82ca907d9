/** Feedback nobody waits for: a throw or a rejection is dropped, never the caller's failure. */
export function fireAndForget(feedback: () => Promise<unknown>): void {
  try {
    feedback().catch(() => undefined);
  } catch {
    // A haptic the phone refuses changes nothing for the user's action.
  }
}
