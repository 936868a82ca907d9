/**
 * The rides the service follows, in memory, each with its records, its running script and
 * its live connections. Rides belong to a device key (a hash of the device token: the token
 * itself is never kept).
 */

import { WebSocket } from 'ws';

import {
  buildScenario,
  type AlertDraft,
  type Platform,
  type RideContent,
  type ScenarioEvent,
} from './scenario';

export interface PositionRecord {
  readonly latitude: number;
  readonly longitude: number;
  readonly timestamp: string;
  readonly speed_kmh: number;
  readonly eta_minutes: number;
  readonly distance_to_dest_km: number;
}

export interface AlertRecord extends AlertDraft {
  readonly id: number;
  readonly created_at: string;
}

/** A ride as the service answers it: its scripted content plus what the ride's life sets. */
export type TripRecord = RideContent & {
  readonly id: number;
  readonly status: string;
  readonly current_position?: PositionRecord;
  readonly created_at: string;
};

export type StepResult = ScenarioEvent['kind'] | null;

/**
 * Texts from clients kept per ride, the newest: enough to see the keep-alive arrive, bounded
 * in count and in bytes so a chatty client cannot grow the service.
 */
export const MAX_RECEIVED_FRAMES = 100;
export const MAX_RECEIVED_BYTES = 64 * 1024;

export interface RideLimits {
  /** Rides one device may hold; creating one more is refused. */
  readonly maxPerDevice: number;
  /** A ride without live connections that nobody asked about for this long is forgotten. */
  readonly idleMs: number;
}

export const DEFAULT_RIDE_LIMITS: RideLimits = { maxPerDevice: 200, idleMs: 60 * 60_000 };

const ID_EPOCH_MS = Date.UTC(2026, 0, 1);

/**
 * Where a service's ids start: tenths of a second since 2026 began. A service started again
 * so never hands out an id it gave before (unless its last run made more than ten rides or
 * alerts a second on average), and an app that still holds a ride, or marks of its alerts,
 * never mistakes a new one for it. Ids stay whole numbers well within JSON's safe range.
 */
export function firstIdAt(nowMs: number): number {
  return Math.max(0, Math.floor((nowMs - ID_EPOCH_MS) / 100));
}

export class Ride {
  readonly id: number;
  readonly deviceKey: string;
  trip: TripRecord;
  fcmToken: string | undefined;
  readonly positions: PositionRecord[] = [];
  /** Oldest first; answered reversed. */
  readonly alerts: AlertRecord[] = [];
  readonly sockets = new Set<WebSocket>();
  readonly received: string[] = [];
  silent = false;
  paused = false;
  /** How far in the past new positions are stamped: a test's stalled signal. */
  stampBackMs = 0;
  /** When a device last asked about the ride or a live connection of it closed. */
  lastUsedMs: number;

  private receivedBytes = 0;
  private readonly events: readonly ScenarioEvent[];
  private next = 0;
  private timer: NodeJS.Timeout | undefined;
  private lastStampMs = 0;

  constructor(
    private readonly owner: Rides,
    init: {
      id: number;
      deviceKey: string;
      shareLink: string;
      platform: Platform;
      fcmToken?: string;
    },
  ) {
    this.id = init.id;
    this.deviceKey = init.deviceKey;
    this.fcmToken = init.fcmToken;
    const { content, events } = buildScenario(init.shareLink, init.platform);
    this.events = events;
    this.trip = {
      id: init.id,
      status: 'pending',
      ...content,
      created_at: new Date(owner.now()).toISOString(),
    };
    this.paused = owner.holdsNewRidesOf(init.deviceKey);
    this.lastUsedMs = owner.now();
    this.schedule();
  }

  /** Keeps a text a client sent, dropping the oldest beyond the caps (the newest always stays). */
  receive(text: string): void {
    this.received.push(text);
    this.receivedBytes += Buffer.byteLength(text);
    while (
      this.received.length > MAX_RECEIVED_FRAMES ||
      (this.receivedBytes > MAX_RECEIVED_BYTES && this.received.length > 1)
    ) {
      this.receivedBytes -= Buffer.byteLength(this.received.shift() as string);
    }
  }

  get remaining(): number {
    return this.events.length - this.next;
  }

  /** Sends a live message on every connection of the ride, unless it is silenced. */
  broadcast(message: unknown): number {
    return this.sendRaw(JSON.stringify(message));
  }

  sendRaw(data: string | Buffer): number {
    if (this.silent) return 0;
    let sent = 0;
    for (const socket of this.sockets) {
      if (socket.readyState !== WebSocket.OPEN) continue;
      socket.send(data, { binary: typeof data !== 'string' });
      sent++;
    }
    return sent;
  }

  openConnections(): number {
    let open = 0;
    for (const socket of this.sockets) if (socket.readyState === WebSocket.OPEN) open++;
    return open;
  }

  /** A status set from outside the script; a ride no longer active stops its script. */
  setStatus(status: string): void {
    this.announceStatus(status);
    if (status !== 'pending' && status !== 'tracking') this.stop();
  }

  pause(): void {
    this.paused = true;
    this.clearTimer();
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.schedule();
  }

  /** Applies the next event at once; a running script then waits its usual delay again. */
  step(): StepResult {
    this.clearTimer();
    const kind = this.applyNext();
    this.schedule();
    return kind;
  }

  stop(): void {
    this.clearTimer();
    this.next = this.events.length;
  }

  dispose(): void {
    this.clearTimer();
    for (const socket of this.sockets) socket.terminate();
    this.sockets.clear();
  }

  private announceStatus(status: string): void {
    this.trip = { ...this.trip, status };
    this.broadcast({ type: 'trip_status', status });
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    const event = this.events[this.next];
    if (!event || this.paused) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.applyNext();
      this.schedule();
    }, event.delayMs / this.owner.timeScale);
  }

  /** Strictly increasing per ride, so no two samples share a timestamp text. */
  private stamp(): string {
    this.lastStampMs = Math.max(this.owner.now() - this.stampBackMs, this.lastStampMs + 1);
    return new Date(this.lastStampMs).toISOString();
  }

  private applyNext(): StepResult {
    const event = this.events[this.next];
    if (!event) return null;
    this.next++;
    switch (event.kind) {
      case 'status':
        this.announceStatus(event.status);
        break;
      case 'position': {
        const position: PositionRecord = {
          latitude: event.sample.latitude,
          longitude: event.sample.longitude,
          timestamp: this.stamp(),
          speed_kmh: event.sample.speed_kmh,
          eta_minutes: event.sample.eta_minutes,
          distance_to_dest_km: event.sample.distance_to_dest_km,
        };
        this.positions.push(position);
        this.trip = { ...this.trip, current_position: position };
        this.broadcast({ type: 'position', data: position });
        break;
      }
      case 'alert': {
        const alert: AlertRecord = {
          id: this.owner.nextAlertId(),
          ...event.alert,
          created_at: new Date(this.owner.now()).toISOString(),
        };
        this.alerts.push(alert);
        this.broadcast({ type: 'alert', data: alert });
        break;
      }
    }
    return event.kind;
  }
}

export class Rides {
  private readonly rides = new Map<number, Ride>();
  /** Each device's rides in creation order (oldest first): lists never scan other devices. */
  private readonly byDevice = new Map<string, Map<number, Ride>>();
  private lastTripId: number;
  private lastAlertId: number;
  private readonly sweeper: NodeJS.Timeout;
  /** New rides wait for a resume or a step: lets a test connect before anything happens. */
  pauseNewRides = false;
  /** Device keys whose new rides wait so: one test holds its own rides, not its neighbours'. */
  private readonly pausedDevices = new Set<string>();

  constructor(
    readonly timeScale: number,
    readonly now: () => number = Date.now,
    readonly limits: RideLimits = DEFAULT_RIDE_LIMITS,
  ) {
    this.lastTripId = firstIdAt(now());
    this.lastAlertId = this.lastTripId;
    // Checked often enough that a ride outlives its idle time by a quarter of it at most.
    const every = Math.min(60_000, Math.max(10, limits.idleMs / 4));
    this.sweeper = setInterval(() => this.forgetIdle(), every);
    this.sweeper.unref();
  }

  /** Holds (or no longer holds) the new rides of the device filed under this key. */
  pauseNewRidesOf(key: string, paused: boolean): void {
    if (paused) this.pausedDevices.add(key);
    else this.pausedDevices.delete(key);
  }

  /** Whether a ride created now for this device starts held. */
  holdsNewRidesOf(key: string): boolean {
    return this.pauseNewRides || this.pausedDevices.has(key);
  }

  /** False once the device holds as many rides as it may. */
  canCreate(deviceKey: string): boolean {
    return (this.byDevice.get(deviceKey)?.size ?? 0) < this.limits.maxPerDevice;
  }

  create(init: {
    deviceKey: string;
    shareLink: string;
    platform: Platform;
    fcmToken?: string;
  }): Ride {
    const ride = new Ride(this, { id: ++this.lastTripId, ...init });
    this.rides.set(ride.id, ride);
    let own = this.byDevice.get(ride.deviceKey);
    if (!own) this.byDevice.set(ride.deviceKey, (own = new Map()));
    own.set(ride.id, ride);
    return ride;
  }

  get(id: number): Ride | undefined {
    return this.rides.get(id);
  }

  /** A ride of this device, or nothing: another device's ride is indistinguishable from none. */
  owned(id: number, deviceKey: string): Ride | undefined {
    const ride = this.byDevice.get(deviceKey)?.get(id);
    if (ride) ride.lastUsedMs = this.now();
    return ride;
  }

  /** The device's rides, newest first. */
  list(deviceKey: string, status?: string): Ride[] {
    const now = this.now();
    const found: Ride[] = [];
    for (const ride of this.byDevice.get(deviceKey)?.values() ?? []) {
      ride.lastUsedMs = now;
      if (status === undefined || ride.trip.status === status) found.push(ride);
    }
    return found.reverse();
  }

  nextAlertId(): number {
    return ++this.lastAlertId;
  }

  /** Forgets every ride with no live connection that nobody used for the idle time. */
  forgetIdle(): void {
    const oldest = this.now() - this.limits.idleMs;
    for (const ride of this.rides.values()) {
      if (ride.sockets.size > 0 || ride.lastUsedMs > oldest) continue;
      this.forget(ride);
    }
  }

  /** Drops a ride and its connections, as a restart of the service would. */
  forget(ride: Ride): void {
    ride.dispose();
    this.rides.delete(ride.id);
    const own = this.byDevice.get(ride.deviceKey);
    own?.delete(ride.id);
    if (own?.size === 0) this.byDevice.delete(ride.deviceKey);
  }

  dispose(): void {
    clearInterval(this.sweeper);
    for (const ride of this.rides.values()) ride.dispose();
    this.rides.clear();
    this.byDevice.clear();
  }
}
