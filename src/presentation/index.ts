export { extractRideLink, isRideLink, rideLinkHosts } from './rideLink';
export {
  describeFreshness,
  formatCoordinates,
  formatDistance,
  formatEta,
  formatSpeed,
  routeProgress,
} from './metrics';
export type { Freshness, MetricPlace, MetricValue } from './metrics';
export { formatAlertTime, formatStartedAt } from './dates';
export { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from './theme';
export type { AlphaSuffix, ColorToken, HexColorToken } from './theme';
export { loadablePhotoUrl } from './photoUrl';
