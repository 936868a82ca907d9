import type { SharedTextPort } from '../sharedText';

/** Texts the test shares to the app; `opening` is the one that started it. */
export class FakeSharedText implements SharedTextPort {
  /** Handed, a moment later, to the first listener only, as the phone does. */
  opening: string | null = null;
  private readonly listeners = new Set<(text: string) => void>();

  onText(listener: (text: string) => void) {
    const entry = (text: string) => listener(text);
    this.listeners.add(entry);
    const opening = this.opening;
    this.opening = null;
    if (opening !== null) {
      void Promise.resolve().then(() => {
        if (this.listeners.has(entry)) entry(opening);
      });
    }
    return { remove: () => void this.listeners.delete(entry) };
  }

  share(text: string): void {
    for (const listener of [...this.listeners]) listener(text);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
