export { LiveMap } from './LiveMap';
export type { LiveMapProps } from './LiveMap';
export { darkMapStyle } from './darkMapStyle';
export { haversineMeters, initialRegionFor, splitTrail } from './geometry';
export { planCamera } from './camera';
