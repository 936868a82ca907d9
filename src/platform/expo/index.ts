/*
 * Gathers the phone's adapters into the single object through which the app reaches its platform.
 * Some adapters are module constants shared by every caller, while those made by a create function
 * are built anew on each call. A few depend on others: the dialer is given the same dialog adapter
 * the app gets, and the SMS adapter the same lifecycle adapter. The build settings are needed
 * first, because the HTTP client takes its timeout from them.
 */
import * as Crypto from 'expo-crypto';

import type { Platform } from '../ports';
import { expoAppLifecycle } from './appLifecycle';
import { expoBackgroundTasks } from './backgroundTasks';
import { expoBuildSettings } from './buildSettings';
import { expoClipboard } from './clipboard';
import { createExpoDeliveryChecks } from './deliveryChecks';
import { expoDialog } from './dialog';
import { expoHaptics } from './haptics';
import { expoMap } from './map';
import { expoNetwork } from './network';
import { createExpoNotifications } from './notifications';
import { createExpoSecureStore } from './secureStore';
import { expoKeyValueStore } from './keyValueStore';
import { createExpoDialer, expoShare } from './share';
import { createExpoSharedText } from './sharedText';
import { createExpoSms } from './sms';
import { expoVibration } from './vibration';
import { expoWatchService } from './watchService';
import { consoleLog } from '../shared/consoleLog';
import { createFetchHttp } from '../shared/fetchHttp';
import { createWebSocketPort } from '../shared/globalWebSocket';
import { systemClock } from '../shared/systemClock';

export function createExpoPlatform(): Platform {
  // One read serves both the HTTP timeout and the `buildSettings` port below, which hands back
  // this same object on each read, so the two can't disagree.
  const settings = expoBuildSettings.read();
  return {
    http: createFetchHttp({ timeoutMs: settings.httpTimeoutMs }),
    webSocket: createWebSocketPort(),
    secureStore: createExpoSecureStore(),
    keyValueStore: expoKeyValueStore,
    random: { getRandomBytes: (count) => Crypto.getRandomBytesAsync(count) },
    clock: systemClock,
    log: consoleLog,
    buildSettings: { read: () => settings },
    notifications: createExpoNotifications(),
    vibration: expoVibration,
    haptics: expoHaptics,
    appLifecycle: expoAppLifecycle,
    network: expoNetwork,
    clipboard: expoClipboard,
    dialog: expoDialog,
    map: expoMap,
    share: expoShare,
    sharedText: createExpoSharedText(),
    dialer: createExpoDialer(expoDialog),
    sms: createExpoSms(expoAppLifecycle),
    deliveryChecks: createExpoDeliveryChecks(),
    backgroundTasks: expoBackgroundTasks,
    watchService: expoWatchService,
  };
}
