/**
 * The phone's way to keep watching with the app out of sight: a foreground service with its
 * ongoing notification. While it runs, the JavaScript timers and the network keep going behind
 * another app and with the screen off; the notification is the app's face there.
 */

/** What the ongoing notification says, and where a tap on it goes. */
export interface WatchNotice {
  readonly title: string;
  readonly body: string;
  /** The app's path a tap opens ("/map", "/trip/12"). */
  readonly opens: string;
}

export type WatchServiceEvent =
  /** The notification was tapped; the app is brought to the front. */
  | { readonly kind: 'open'; readonly path: string }
  /** "Parar em segundo plano" was pressed. */
  | { readonly kind: 'stop' };

export interface WatchServiceSubscription {
  remove(): void;
}

export interface WatchServicePort {
  /** False where there is no such service (a browser tab): every other call does nothing. */
  readonly supported: boolean;
  /**
   * Gives the service its headless task and its event handlers. It must run at module scope
   * of a file the entry imports, before the router: Android delivers a press on the
   * notification with the app behind to whatever was registered when the bundle loaded.
   */
  define(): void;
  /**
   * Starts the service with its notification; Android allows it only with the app in front.
   * Resolves false when it could not start. Never fails.
   */
  start(notice: WatchNotice): Promise<boolean>;
  /** Replaces the running service's notification; does nothing when it is not running. */
  update(notice: WatchNotice): Promise<void>;
  /** Stops the service and takes its notification away. Never fails. */
  stop(): Promise<void>;
  /** Whether the service runs now: the system may have stopped it while the app was behind. */
  isRunning(): Promise<boolean>;
  onEvent(listener: (event: WatchServiceEvent) => void): WatchServiceSubscription;
}

export const WATCH_CHANNEL_ID = 'zelvo_watch_v1';
export const WATCH_CHANNEL_NAME = 'Acompanhamento em andamento';
export const STOP_ACTION_TITLE = 'Parar em segundo plano';
