export * from './alertFeed';
export * from './homeModel';
export { dedupePositions, positionKey, TRAIL_LIMIT } from './positions';
export * from './statusMonitor';
export * from './tripTracker';
export { useAlerts } from './useAlerts';
export { useHome } from './useHome';
export { useTrip } from './useTrip';
export { useTripStatusNotifications } from './useTripStatusNotifications';
