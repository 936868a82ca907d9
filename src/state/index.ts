export * from './alertFeed';
export * from './history';
export { dedupePositions, positionKey, TRAIL_LIMIT } from './positions';
export * from './statusMonitor';
export * from './tripTracker';
export { useAlerts } from './useAlerts';
export { useHistory } from './useHistory';
export { useTrip } from './useTrip';
export { useTripStatusNotifications } from './useTripStatusNotifications';
