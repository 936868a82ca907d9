/**
 * The app's narrow view of the phone's facilities. Each port holds only the operations the
 * app uses; `expo`, `web` and `fake` adapters implement them.
 */
import type { AppLifecyclePort } from './appLifecycle';
import type { ClipboardPort } from './clipboard';
import type { DeliveryChecksPort } from './deliveryChecks';
import type { DialerPort } from './dialer';
import type { DialogPort } from './dialog';
import type { HapticsPort } from './haptics';
import type { MapSurfacePort } from './mapSurface';
import type { NetworkPort } from './network';
import type { NotificationsPort } from './notifications';
import type { Settings } from './settings';
import type { SharePort } from './share';
import type { SharedTextPort } from './sharedText';
import type { SmsPort } from './sms';
import type { VibrationPort } from './vibration';
import type { WatchServicePort } from './watchService';

export interface HttpRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}

export interface HttpResponse {
  readonly status: number;
  /** The body as text; fails when the body could not be read. */
  text(): Promise<string>;
  /** The body parsed as JSON; fails with the parser's error on a body that is not JSON. */
  json(): Promise<unknown>;
  /**
   * A response header by name (any case), or null when the answer has none or the
   * platform hides it (a browser shows another origin's headers only when they are exposed).
   */
  header?(name: string): string | null;
}

export interface HttpPort {
  /** One HTTP exchange; fails on a network failure or when the exchange takes too long. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type SocketData =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'binary' };

export interface SocketHandlers {
  onOpen(): void;
  onMessage(data: SocketData): void;
  onError(reason: unknown): void;
  onClose(): void;
}

export interface SocketConnection {
  isOpen(): boolean;
  /** Sends a text frame; the caller checks `isOpen` first. */
  send(text: string): void;
  close(): void;
  /** Stops delivering events to the handlers given at connect. */
  detach(): void;
}

export interface WebSocketPort {
  /** Creates a connection offering the subprotocols in order; throws when it cannot be created. */
  connect(url: string, protocols: readonly string[], handlers: SocketHandlers): SocketConnection;
}

export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface KeyValueStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key the store holds, in no set order. */
  allKeys(): Promise<string[]>;
}

export interface RandomPort {
  /** Cryptographically random bytes. */
  getRandomBytes(count: number): Promise<Uint8Array>;
}

export interface Timer {
  cancel(): void;
}

export interface ClockPort {
  now(): number;
  setTimeout(callback: () => void, ms: number): Timer;
  setInterval(callback: () => void, ms: number): Timer;
}

export interface LogPort {
  /** The developer log at warning level; messages begin with a bracketed tag. */
  warn(message: string, ...details: unknown[]): void;
}

/**
 * Work the system runs now and then with the app in the background or closed (the Expo
 * background task on the phone; nothing on the web).
 */
export interface BackgroundTasksPort {
  /**
   * Gives the task its body. It must run at module scope of a file the entry imports: when
   * the system starts the app only to run the task, nothing else of the app runs first.
   */
  define(name: string, body: () => Promise<void>): void;
  /** Asks the system to run the task, at most this often; it decides when. Never fails. */
  register(name: string, minimumIntervalMinutes: number): Promise<void>;
}

export interface BuildSettingsPort {
  read(): Settings;
}

export interface Platform {
  readonly http: HttpPort;
  readonly webSocket: WebSocketPort;
  readonly secureStore: SecureStorePort;
  readonly keyValueStore: KeyValueStorePort;
  readonly random: RandomPort;
  readonly clock: ClockPort;
  readonly log: LogPort;
  readonly buildSettings: BuildSettingsPort;
  readonly notifications: NotificationsPort;
  readonly vibration: VibrationPort;
  readonly haptics: HapticsPort;
  readonly appLifecycle: AppLifecyclePort;
  readonly network: NetworkPort;
  readonly clipboard: ClipboardPort;
  readonly dialog: DialogPort;
  readonly map: MapSurfacePort;
  readonly share: SharePort;
  readonly sharedText: SharedTextPort;
  readonly dialer: DialerPort;
  readonly sms: SmsPort;
  readonly deliveryChecks: DeliveryChecksPort;
  readonly backgroundTasks: BackgroundTasksPort;
  /** The foreground service that keeps watching with the app out of sight. */
  readonly watchService: WatchServicePort;
}
