import type {
  WatchNotice,
  WatchServiceEvent,
  WatchServicePort,
  WatchServiceSubscription,
} from '../watchService';

/**
 * A foreground service in memory: whether it runs, every notice it was given in order, and
 * the system's part (refusing a start, stopping it behind the app's back, the user's taps).
 */
export class FakeWatchService implements WatchServicePort {
  supported = true;
  running = false;
  /** What the next start answers: false as Android refuses a start from behind. */
  startsAllowed = true;
  readonly notices: WatchNotice[] = [];
  starts = 0;
  stops = 0;
  defined = false;
  private readonly listeners = new Set<(event: WatchServiceEvent) => void>();

  get shown(): WatchNotice | null {
    return this.running ? (this.notices[this.notices.length - 1] ?? null) : null;
  }

  define(): void {
    this.defined = true;
  }

  async start(notice: WatchNotice): Promise<boolean> {
    if (!this.supported || !this.startsAllowed) return false;
    this.starts += 1;
    this.running = true;
    this.notices.push(notice);
    return true;
  }

  async update(notice: WatchNotice): Promise<void> {
    if (this.running) this.notices.push(notice);
  }

  async stop(): Promise<void> {
    if (this.running) this.stops += 1;
    this.running = false;
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  onEvent(listener: (event: WatchServiceEvent) => void): WatchServiceSubscription {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  /** The system ends the service (memory, the user in the system's task manager). */
  killBySystem(): void {
    this.running = false;
  }

  /** The user taps the notification, or its action. */
  press(event: WatchServiceEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
