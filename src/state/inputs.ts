/** Absent, 0, not-a-number (or anything but a positive whole number) means no ride. */
export function usableTripId(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** A failure's own message when it carries one, otherwise the model's fixed text. */
export function failureMessage(failure: unknown, fallback: string): string {
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure as { message: unknown };
    if (typeof message === 'string' && message !== '') return message;
  }
  return fallback;
}

/** Runs an asynchronous call so that a synchronous throw becomes a rejection. */
export function call<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return fn();
  } catch (failure) {
    return Promise.reject(failure);
  }
}

/** Feedback nobody waits for (a haptic): a throw or a rejection is dropped, never the caller's. */
export function fireAndForget(feedback: () => Promise<unknown>): void {
  call(feedback).catch(() => undefined);
}

/** The listeners of a model's snapshot. */
export class Listeners {
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  };

  emit(): void {
    // A Set visits what is added on the way and skips what is removed: no copy needed.
    for (const listener of this.listeners) listener();
  }

  get count(): number {
    return this.listeners.size;
  }
}
