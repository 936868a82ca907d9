import type { MapStyleRule } from '@/platform/mapSurface';

const rule = (elementType: string, color: string, featureType?: string): MapStyleRule =>
  featureType
    ? { featureType, elementType, stylers: [{ color }] }
    : { elementType, stylers: [{ color }] };

/** The map's night look, in the Google Maps styling format; the first three rules cover every feature. */
export const darkMapStyle: readonly MapStyleRule[] = Object.freeze([
  rule('geometry', '#1d1d2e'),
  rule('labels.text.stroke', '#1d1d2e'),
  rule('labels.text.fill', '#8a8a9e'),
  rule('geometry', '#2c2c3e', 'road'),
  rule('geometry.stroke', '#3a3a4e', 'road'),
  rule('geometry', '#3c3c50', 'road.highway'),
  rule('geometry', '#171728', 'water'),
  rule('geometry', '#252538', 'poi'),
  rule('geometry', '#1e3a2c', 'poi.park'),
  rule('geometry', '#2a2a3e', 'transit'),
]);
