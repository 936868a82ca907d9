/**
 * A typed client for the service's control interface (started with `control: true`), so
 * tests steer it by name rather than by hand-written URLs.
 */

export interface Connections {
  /** Live connections of the ride open now. */
  readonly open: number;
  /** Texts received from clients on the ride's connections, oldest first. */
  readonly received: readonly string[];
}

export interface Upgrades {
  readonly accepted: number;
  readonly refused: number;
}

export interface StepResult {
  /** The kind of event applied, or null when the script had ended. */
  readonly applied: 'status' | 'position' | 'alert' | null;
  readonly remaining: number;
}

export interface ScriptState {
  readonly paused: boolean;
  readonly remaining: number;
}

export interface FailRequests {
  readonly count: number;
  /** Default 500. */
  readonly status?: number;
  /** Exact body text; default empty. */
  readonly body?: string;
  /** Only requests carrying this device token, so parallel tests do not take each other's. */
  readonly device?: string;
  /** Only requests with this method ("POST", say). */
  readonly method?: string;
}

export interface ControlClient {
  /** Forgets the ride and drops its connections, as a restart of the service would. */
  forget(tripId: number): Promise<void>;
  /** Closes every live connection of the ride (normal close, from the service). */
  dropConnections(tripId: number): Promise<{ closed: number }>;
  /**
   * Refuses the next `count` WebSocket upgrades with 503: any device's, or only those offered
   * with this device token (a device's own count is used before the shared one).
   */
  refuseUpgrades(count: number, device?: string): Promise<void>;
  /**
   * The next `count` REST requests answer `status` with exactly `body`. One rule is kept per
   * device filter: a device's rule takes its requests first and leaves other devices' rules be.
   */
  failRequests(options: FailRequests): Promise<void>;
  /** Sends every REST answer `ms` after its request arrived, as worked out then; 0 stops it. */
  delay(ms: number): Promise<void>;
  /** How many REST answers are worked out and held back by the delay now. */
  heldAnswers(): Promise<number>;
  /** Sends a raw text frame on every live connection of the ride. */
  sendText(tripId: number, text: string): Promise<{ sent: number }>;
  /** Sends a raw binary frame on every live connection of the ride. */
  sendBinary(tripId: number, bytes: Uint8Array): Promise<{ sent: number }>;
  /** Sets the ride's status and announces it; a status other than pending or tracking ends its script. */
  setStatus(tripId: number, status: string): Promise<unknown>;
  pause(tripId: number): Promise<ScriptState>;
  /**
   * Rides created from now on start with their script paused (until `resume` or `step`):
   * every device's, or only those of the device with this token.
   */
  pauseNewTrips(paused: boolean, device?: string): Promise<void>;
  /** Applies exactly the next event of the ride's script. */
  step(tripId: number): Promise<StepResult>;
  resume(tripId: number): Promise<ScriptState>;
  /**
   * The ride's positions from now on carry a time `ms` before the service's clock (never
   * before an earlier position's): a signal that arrives late. 0 ends it.
   */
  backdate(tripId: number, ms: number): Promise<void>;
  /** While silent nothing at all is sent on the ride's connections, and they stay open. */
  silence(tripId: number, silent: boolean): Promise<void>;
  connections(tripId: number): Promise<Connections>;
  upgrades(): Promise<Upgrades>;
  /** The push token the ride was given, if any. */
  pushToken(tripId: number): Promise<string | null>;
  /** Polls `connections` until `test` holds; fails after `timeoutMs`. */
  waitForConnections(
    tripId: number,
    test: (connections: Connections) => boolean,
    timeoutMs?: number,
  ): Promise<Connections>;
}

/** Calls `read` until its value passes `test` (every 20 ms); fails after `timeoutMs`. */
export async function pollUntil<T>(
  read: () => Promise<T>,
  test: (value: T) => boolean,
  what: string,
  timeoutMs = 5_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (test(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what} never came: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function createControlClient(baseUrl: string): ControlClient {
  const root = baseUrl.replace(/\/$/, '') + '/control';

  async function call<T>(path: string, body?: unknown): Promise<T> {
    const response = await fetch(root + path, {
      method: body === undefined ? 'GET' : 'POST',
      ...(body === undefined
        ? {}
        : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`Control ${path} failed: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  const trip = (id: number, action: string) => `/trips/${id}/${action}`;

  const client: ControlClient = {
    dropConnections: (id) => call(trip(id, 'drop'), {}),
    forget: async (id) => {
      await call(trip(id, 'forget'), {});
    },
    refuseUpgrades: async (count, device) => {
      await call('/refuse-upgrades', device === undefined ? { count } : { count, device });
    },
    failRequests: async (options) => {
      await call('/fail-requests', options);
    },
    delay: async (ms) => {
      await call('/delay', { ms });
    },
    heldAnswers: async () => (await call<{ held: number }>('/delay')).held,
    sendText: (id, text) => call(trip(id, 'send'), { text }),
    sendBinary: (id, bytes) => call(trip(id, 'send'), { binary: toBase64(bytes) }),
    setStatus: (id, status) => call(trip(id, 'status'), { status }),
    pause: (id) => call(trip(id, 'pause'), {}),
    pauseNewTrips: async (paused, device) => {
      await call('/new-trips', device === undefined ? { paused } : { paused, device });
    },
    step: (id) => call(trip(id, 'step'), {}),
    resume: (id) => call(trip(id, 'resume'), {}),
    backdate: async (id, ms) => {
      await call(trip(id, 'backdate'), { ms });
    },
    silence: async (id, silent) => {
      await call(trip(id, 'silence'), { silent });
    },
    connections: (id) => call(trip(id, 'connections')),
    upgrades: () => call('/upgrades'),
    pushToken: async (id) =>
      (await call<{ fcm_token: string | null }>(trip(id, 'push-token'))).fcm_token,
    waitForConnections: (id, test, timeoutMs) =>
      pollUntil(
        () => client.connections(id),
        test,
        `A match of trip ${id}'s connections`,
        timeoutMs,
      ),
  };
  return client;
}
