/*
 * Assembles the browser's implementation of each port the app runs on and returns them as one
 * object. Build settings are read first, because the HTTP timeout and the map's tile URL come from
 * them. Sharing and the clipboard are joined: a message with no share sheet to go to is copied
 * through the same clipboard object the platform exposes. Abilities a browser lacks get fixed
 * answers, so callers need no special case for them.
 */
import type { Platform } from '../ports';
import { backgroundTasks } from '../backgroundTasks.web';
import { watchService } from '../watchServiceHost.web';
import { expoBuildSettings } from '../expo/buildSettings';
import { consoleLog } from '../shared/consoleLog';
import { createFetchHttp } from '../shared/fetchHttp';
import { createWebSocketPort } from '../shared/globalWebSocket';
import { systemClock } from '../shared/systemClock';
import { createWebAppLifecycle } from './appLifecycle';
import { createWebClipboard } from './clipboard';
import { ModalDialogs } from './dialog';
import { createWebMap } from './map';
import { createWebNetwork } from './network';
import { createWebNotifications } from './notifications';
import { localStore } from './localStore';
import { createWebDialer, createWebShare, createWebSms } from './share';
import { createWebHaptics, createWebVibration } from './vibration';

export function createWebPlatform(): Platform {
  // One read serves the whole platform: `buildSettings.read` hands back this same object, so
  // callers see the values the HTTP port and the map were built with.
  const settings = expoBuildSettings.read();
  const dialogs = new ModalDialogs();
  const clipboard = createWebClipboard();
  return {
    http: createFetchHttp({ timeoutMs: settings.httpTimeoutMs }),
    webSocket: createWebSocketPort(),
    // The browser has no secure store; a separate prefix keeps the one-time move meaningful.
    secureStore: localStore('zelvo.secure.'),
    keyValueStore: localStore(''),
    random: {
      // getRandomValues fills the new array and returns it. It throws above 65,536 bytes, which
      // the async arrow turns into a rejected promise.
      getRandomBytes: async (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
    },
    clock: systemClock,
    log: consoleLog,
    buildSettings: { read: () => settings },
    notifications: createWebNotifications(),
    vibration: createWebVibration(),
    haptics: createWebHaptics(),
    appLifecycle: createWebAppLifecycle(),
    network: createWebNetwork(),
    clipboard,
    dialog: dialogs,
    map: createWebMap(settings.webTileUrl),
    share: createWebShare((text) => clipboard.writeText(text)),
    // Nothing shares to a web page.
    sharedText: { onText: () => ({ remove: () => undefined }) },
    dialer: createWebDialer(),
    sms: createWebSms(),
    // A browser has no channels or battery setting, and no settings page the app can open:
    // only the permission is checked there.
    deliveryChecks: {
      kind: 'browser',
      canBypassDnd: async () => null,
      isBatteryOptimized: async () => false,
      // These four resolve without opening anything, so a caller cannot learn from the result that
      // no page appeared.
      openAppSettings: async () => undefined,
      openNotificationSettings: async () => undefined,
      openChannelSettings: async () => undefined,
      openBatterySettings: async () => undefined,
    },
    backgroundTasks,
    watchService,
  };
}
