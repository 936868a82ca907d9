/*
 * Assembles the in-memory test platform and re-exports the fakes with their helper types, so a
 * test can import everything from one place. Each call to the factory merges settings overrides
 * into the defaults and builds a new set of fakes, so state recorded on one platform's instances
 * does not sit on another's. Two links join the fakes: notifications, vibration and haptics are
 * handed one event list, and the delivery checks read their channels from the notifications.
 */
import type { Platform } from '../ports';
import type { Settings } from '../settings';
import { FakeAppLifecycle } from './appLifecycle';
import { FakeClipboard } from './clipboard';
import { FakeClock } from './clock';
import { FakeBackgroundTasks } from './backgroundTasks';
import { FakeDeliveryChecks } from './deliveryChecks';
import { FakeDialog } from './dialog';
import { FakeHttp } from './http';
import { FakeLog } from './log';
import { FakeMapSurface } from './mapSurface';
import { FakeNetwork } from './network';
import { FakeNotifications, type DeviceEvent } from './notifications';
import { FakeDialer, FakeShare } from './share';
import { FakeSharedText } from './sharedText';
import { FakeSms } from './sms';
import { FakeRandom, FakeStore } from './stores';
import { FakeHaptics, FakeVibration } from './vibration';
import { FakeWebSocket } from './webSocket';
import { FakeWatchService } from './watchService';

export { FakeAppLifecycle } from './appLifecycle';
export { FakeClipboard } from './clipboard';
export { FakeClock, flushPromises } from './clock';
export { FakeBackgroundTasks } from './backgroundTasks';
export { FakeDeliveryChecks } from './deliveryChecks';
export { FakeDialog } from './dialog';
export type { ShownDialog } from './dialog';
export { FakeHttp, deferred, json } from './http';
export type { Deferred, FakeHeaders, FakeReply } from './http';
export { FakeLog } from './log';
export { FakeMapSurface } from './mapSurface';
export type { CameraCommand } from './mapSurface';
export { FakeNetwork } from './network';
export { FakeNotifications } from './notifications';
export type { DeviceEvent, NotificationOperation } from './notifications';
export { FakeHaptics, FakeVibration } from './vibration';
export { FakeDialer, FakeShare } from './share';
export { FakeSharedText } from './sharedText';
export { FakeSms } from './sms';
export { FakeRandom, FakeStore } from './stores';
export { FakeSocket, FakeWebSocket } from './webSocket';
export { FakeWatchService } from './watchService';

/**
 * Defaults for a platform built without overrides. The factory spreads them into a new object, so
 * overriding a value for one test leaves this constant as it is.
 */
export const fakeSettings: Settings = {
  apiBaseUrl: 'https://zelvo.test',
  pushProjectId: 'test-project',
  httpTimeoutMs: 20_000,
  announceTimeoutMs: 15_000,
  webTileUrl: null,
};

/**
 * Narrows the ports to their fake classes, so a test reaches scripting members such as `enqueue`
 * or `advance` without a cast, while app code still accepts the object as a plain `Platform`.
 * `buildSettings` keeps its port type.
 */
export interface FakePlatform extends Platform {
  readonly http: FakeHttp;
  readonly webSocket: FakeWebSocket;
  readonly secureStore: FakeStore;
  readonly keyValueStore: FakeStore;
  readonly random: FakeRandom;
  /**
   * Stands still until a test advances it. Code that awaits between timers needs `advanceAsync`,
   * because `advance` fires due timers without letting promises settle.
   */
  readonly clock: FakeClock;
  readonly log: FakeLog;
  readonly notifications: FakeNotifications;
  readonly vibration: FakeVibration;
  readonly haptics: FakeHaptics;
  readonly appLifecycle: FakeAppLifecycle;
  readonly network: FakeNetwork;
  readonly clipboard: FakeClipboard;
  readonly dialog: FakeDialog;
  readonly map: FakeMapSurface;
  readonly share: FakeShare;
  readonly sharedText: FakeSharedText;
  readonly dialer: FakeDialer;
  readonly sms: FakeSms;
  readonly deliveryChecks: FakeDeliveryChecks;
  readonly backgroundTasks: FakeBackgroundTasks;
  readonly watchService: FakeWatchService;
  /** Notifications, vibrations and haptics in the order they happened. */
  readonly deviceEvents: DeviceEvent[];
}

export function createFakePlatform(settings: Partial<Settings> = {}): FakePlatform {
  // Later keys win: passing only `httpTimeoutMs: 50` keeps `announceTimeoutMs` at 15_000. An
  // override explicitly set to undefined also replaces its default.
  const all = { ...fakeSettings, ...settings };
  const deviceEvents: DeviceEvent[] = [];
  // Needed before the object below, whose delivery checks look up the channels at each call. Thus
  // `canBypassDnd` gives null for an id until `setChannel` records it, then false until the test
  // adds it to `dndAllowed`. Channels are derived from `deviceEvents`, so emptying that list
  // forgets them too.
  const notifications = new FakeNotifications(deviceEvents);
  return {
    http: new FakeHttp(),
    webSocket: new FakeWebSocket(),
    secureStore: new FakeStore(),
    keyValueStore: new FakeStore(),
    random: new FakeRandom(),
    clock: new FakeClock(),
    log: new FakeLog(),
    buildSettings: { read: () => all },
    notifications,
    vibration: new FakeVibration(deviceEvents),
    haptics: new FakeHaptics(deviceEvents),
    appLifecycle: new FakeAppLifecycle(),
    network: new FakeNetwork(),
    clipboard: new FakeClipboard(),
    dialog: new FakeDialog(),
    map: new FakeMapSurface(),
    share: new FakeShare(),
    sharedText: new FakeSharedText(),
    dialer: new FakeDialer(),
    sms: new FakeSms(),
    deliveryChecks: new FakeDeliveryChecks(() => notifications.channels.map((c) => c.id)),
    backgroundTasks: new FakeBackgroundTasks(),
    watchService: new FakeWatchService(),
    deviceEvents,
  };
}
