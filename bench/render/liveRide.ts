/**
 * The app's services over the fake platform with one ride under way: ride 7, tracking,
 * its trail loaded to a given length and two alerts, answered as the tracking service
 * would. Screens rendered on these services follow the ride; `sendPosition` is the next
 * live position on every connection open to it.
 */
import { createFakePlatform, flushPromises, json, type FakePlatform } from '@/platform/fake';
import { createServices, type Services } from '@/app/services';

import { message, sample } from '../ride';

export const RIDE_ID = 7;

export interface LiveRide {
  readonly platform: FakePlatform;
  readonly services: Services;
  /** Lets pending work settle, then opens every connection to the ride not yet open. */
  openSockets(): Promise<void>;
  /** Whether a connection to the ride is open and none is still connecting. */
  followed(): boolean;
  /** The i-th live position after the loaded trail, on every open connection. */
  sendPosition(i: number): void;
}

// Everything a ride's screens show: driver, vehicle, the two ends and the planned route.
const ride = {
  id: RIDE_ID,
  status: 'tracking',
  platform: 'uber',
  driver_name: 'João Silva',
  vehicle_model: 'Chevrolet Onix prata',
  vehicle_plate: 'ABC1D23',
  origin_address: 'Rua da Aurora, 100 - Boa Vista, Recife',
  destination_address: 'Av. Boa Viagem, 2000 - Boa Viagem, Recife',
  origin_lat: -8.0476,
  origin_lng: -34.877,
  destination_lat: -8.1176,
  destination_lng: -34.897,
  original_route: Array.from({ length: 200 }, (_, i) => ({
    lat: -8.0476 - i * 0.00035,
    lng: -34.877 - i * 0.0001,
  })),
  created_at: '2026-12-23T11:50:00.000Z',
};

const alert = (id: number, alert_type: string, title: string) => ({
  id,
  alert_type,
  severity: 'warning',
  title,
  message: 'Aviso do acompanhamento',
  created_at: '2026-12-23T11:55:00.000Z',
});

export function createLiveRide(trailLength: number): LiveRide {
  const platform = createFakePlatform();
  const trail = Array.from({ length: trailLength }, (_, i) => sample(i));
  const alerts = [
    alert(1, 'prolonged_stop', 'Parada prolongada'),
    alert(2, 'route_deviation', 'Desvio de rota'),
  ];
  platform.http.handler = (request) => {
    const path = new URL(request.url).pathname;
    if (request.method !== 'GET') return { status: 204 };
    if (path === '/api/trips/') return json(200, [ride]);
    if (path === `/api/trips/${RIDE_ID}`) return json(200, ride);
    if (path === `/api/trips/${RIDE_ID}/positions`) return json(200, trail);
    if (path === `/api/trips/${RIDE_ID}/alerts`) return json(200, alerts);
    return { status: 404, body: 'Not Found' };
  };
  const services = createServices(platform);
  const rideSockets = () =>
    platform.webSocket.sockets.filter((s) => s.url.endsWith(`/ws/trip/${RIDE_ID}`));
  return {
    platform,
    services,
    async openSockets() {
      await flushPromises(20);
      for (const socket of rideSockets()) if (socket.state === 'connecting') socket.open();
      await flushPromises(20);
    },
    followed() {
      const sockets = rideSockets();
      return sockets.some((s) => s.isOpen()) && !sockets.some((s) => s.state === 'connecting');
    },
    sendPosition(i) {
      const text = message(trailLength + i);
      for (const socket of rideSockets()) if (socket.isOpen()) socket.receive(text);
    },
  };
}
