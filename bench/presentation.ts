/*
 * Times the presentation rules against a parsing baseline measured in the same run, so the lines
 * report ratios rather than machine-bound speeds. Progress along the route is set against one
 * JSON.parse of a live message. The link check is set against bare URL construction, once with
 * each of two URL parsers, so what it adds beyond parsing shows.
 */
import { URL as ExpoURL } from 'whatwg-url-minimum';

import type { RoutePoint } from '@/core/records';
import { routeProgress } from '@/presentation';
import { isRideLink, isRideLinkWith, type UrlParser } from '@/presentation/rideLink';

import { measure, ratioLine } from './measure';

const positionMessage = JSON.stringify({
  type: 'position',
  data: {
    latitude: -8.05428,
    longitude: -34.8813,
    timestamp: '2026-12-23T12:00:00.000Z',
    speed_kmh: 38.4,
    eta_minutes: 12.6,
    distance_to_dest_km: 4.27,
  },
});

// A 2000-point route through Recife, the position nearest its last quarter.
const route: RoutePoint[] = Array.from({ length: 2000 }, (_, i) => ({
  lat: -8.0476 - i * 0.00005,
  lng: -34.877 - Math.sin(i / 100) * 0.001,
}));
/**
 * At index 1500 the route's longitude is -34.877 - sin(15) × 0.001, about -34.87765, so this
 * position lies beside the line rather than on a vertex.
 */
const position = { latitude: -8.0476 - 1500 * 0.00005, longitude: -34.877 };

const link = 'https://m.uber.com/trip/3f2a9c1e-7b4d-4e0a-9d7c-2b1f6a5e8c90?ref=share';

/** Per-call costs of the presentation rules that run per live message and per keystroke. */
export async function benchPresentation(): Promise<string[]> {
  const parse = measure('JSON.parse of a position message', () => JSON.parse(positionMessage));
  const progress = measure('routeProgress on 2000 points', () => routeProgress(route, position));

  const nodeUrl = measure('new URL (Node)', () => new URL(link));
  const rideLinkNode = measure('isRideLink (Node URL)', () => isRideLink(link));

  const Expo = ExpoURL as unknown as UrlParser;
  const expoUrl = measure("new URL (Expo's)", () => new Expo(link));
  const rideLinkExpo = measure("isRideLink (Expo's URL)", () => isRideLinkWith(link, Expo));

  // Subject first, baseline second: 1M ops/s against 2M prints 2.00×.
  return [
    ratioLine(progress, parse),
    ratioLine(rideLinkNode, nodeUrl),
    ratioLine(rideLinkExpo, expoUrl),
  ];
}
