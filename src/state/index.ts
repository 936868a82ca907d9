export * from './alertFeed';
export { dedupePositions, positionKey, TRAIL_LIMIT } from './positions';
export * from './statusMonitor';
export * from './tripTracker';
export { useAlerts } from './useAlerts';
export { useTrip } from './useTrip';
export { useTripStatusNotifications } from './useTripStatusNotifications';
