import type { Api, Request } from '@/core/api';
import type { DeviceIdentity } from '@/core/identity';
import type { NetworkState } from '@/core/networkState';
import type { RideLinks } from '@/core/rideLinks';
import type { ServiceClock } from '@/core/serviceClock';
import type { TripChannel } from '@/core/tripChannel';
import type { AlertSignals } from '@/notify/alertSignals';
import type { NotificationService } from '@/notify/notificationService';
import type { Platform } from '@/platform/ports';
import type { Settings } from '@/platform/settings';
import type { CriticalReminders } from '@/notify/criticalReminders';
import type { ActiveRides } from './rides/activeRides';
import type { AlertBanners } from './alerts/alertBanners';
import type { AlertMarks } from './alerts/alertMarks';
import type { AlertReads } from './alerts/alertReads';
import type { AlertWatch } from './alerts/alertWatch';
import type { EmergencySheet } from './screens/emergencySheet';
import type { LiveHeard } from './rides/liveHeard';
import type { RideMemory } from './memory/rideMemory';
import type { OverdueWatch } from './watching/overdueWatch';
import type { RideProgress } from './watching/rideProgress';
import type { RideRecorder } from './memory/rideRecorder';
import type { WatchKeeper } from './watching/watchKeeper';

/** The services below the models: the service's access, the clock, notifications. */
export interface BaseServices {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly identity: DeviceIdentity;
  readonly request: Request;
  readonly api: Api;
  /** The phone's clock corrected to the service's: what every age and stale rule reads. */
  readonly serviceClock: ServiceClock;
  /** Whether the device is online; the live channel, the models and the screens share it. */
  readonly networkState: NetworkState;
  readonly tripChannel: TripChannel;
  readonly notifications: NotificationService;
  readonly alertSignals: AlertSignals;
  /** The share link each ride was tracked with. */
  readonly rideLinks: RideLinks;
}

/** The app-wide models, built once over the base services and shared by every screen. */
export interface AppModels {
  /** The one listing of active rides that every screen and app-wide model reads. */
  readonly activeRides: ActiveRides;
  /** Which alerts reached the user; shared by every path that signals one. */
  readonly alertMarks: AlertMarks;
  /** Attached once by the shell; follows every active ride. */
  readonly alertWatch: AlertWatch;
  /** The rides the phone remembers, for when the service cannot be reached. */
  readonly rideMemory: RideMemory;
  /** Attached with the alert watch; keeps the memory of the followed rides. */
  readonly rideRecorder: RideRecorder;
  /** What the live channels last said of each followed ride, for the cards of "Início". */
  readonly liveHeard: LiveHeard;
  /** The one emergency sheet, drawn over whichever screen opened it. */
  readonly emergencySheet: EmergencySheet;
  /** The top banners the alert watch fills; every screen draws the one shown. */
  readonly alertBanners: AlertBanners;
  /** Reminders of the critical alerts nobody answered yet. */
  readonly reminders: CriticalReminders;
  /** The alerts the user has read: what the ride's alert strip leaves out. */
  readonly alertReads: AlertReads;
  /** Where each followed ride is; attached with the alert watch. */
  readonly rideProgress: RideProgress;
  /** The app's own late-ride warning; attached with the alert watch. */
  readonly overdueWatch: OverdueWatch;
  /** The foreground service and its notification; attached with the alert watch. */
  readonly watchKeeper: WatchKeeper;
}

/** Everything the screens and models use, built once per running app. */
export type Services = BaseServices & AppModels;
