export * from './alertSignals';
export * from './criticalReminders';
export * from './notificationService';
// The rest of the channels; the ids the two services post on are exported by them as well.
export { ALERTS_DEFAULT_CHANNEL_ID, ALERTS_HIGH_CHANNEL_ID, CHANNEL_IMPORTANCE } from './channels';
