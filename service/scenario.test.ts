/*
 * Checks the scripted ride twice over: first as plain data from buildScenario, then played by a
 * running service at 500 times the speed. The played rides are held before they are created,
 * joined by a live connection and only then resumed, so the collected messages cover the script
 * from its first event. Those messages are compared with the script's expected order, with the
 * REST answers and with what the app's own record readers make of them. Distances are worked out
 * here by a separate formula, so an error in the service's geometry cannot confirm itself.
 */
import {
  readLiveMessage,
  readTrip,
  readTripAlerts,
  readTripPositions,
  readTrips,
} from '@/core/records';

import { createControlClient } from './control';
import { buildScenario, ENDS_SHORT_MARK, type PositionSample } from './scenario';
import {
  NINETY_NINE_LINK,
  UBER_LINK,
  connect,
  device,
  isType,
  serviceForEachTest,
} from './testkit';

type Json = Record<string, unknown>;
interface Point {
  lat: number;
  lng: number;
}

/** Independent of the service's own geometry helpers on purpose. */
function metres(a: Point, b: Point): number {
  // Haversine distance: r turns degrees into radians, and the radius is in metres, so the result
  // is too. One degree of latitude comes to about 111,195 m.
  const r = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * r) / 2) ** 2 +
    Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(((b.lng - a.lng) * r) / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h));
}

/**
 * Each link seeds its own ride. The platform passed along is merely copied into the content and
 * draws nothing from the PRNG, so 99 links can be built as 'uber' below.
 */
const LINKS = [
  UBER_LINK,
  NINETY_NINE_LINK,
  'https://trip.uber.com/share/abc',
  'https://ubr.to/3xYz',
  'https://www.99taxis.com/r/77',
  'https://m.uber.com/ul/?id=2',
];

describe('the scripted ride', () => {
  it('is the same for the same link', () => {
    expect(buildScenario(UBER_LINK, 'uber')).toEqual(buildScenario(UBER_LINK, 'uber'));
  });

  it.each(LINKS)('has plausible content in Recife for %s', (link) => {
    const { content, events } = buildScenario(link, 'uber');
    expect(content.vehicle_plate).toMatch(/^[A-Z]{3}[0-9][A-Z][0-9]{2}$/);
    expect(content.driver_name).not.toBe('');
    const route = content.original_route;
    expect(route.length).toBeGreaterThanOrEqual(30);
    expect(route.length).toBeLessThanOrEqual(80);
    // Jitter is left out at both ends of the route, so they must equal the stated origin and
    // destination exactly.
    expect(route[0]).toEqual({ lat: content.origin_lat, lng: content.origin_lng });
    expect(route.at(-1)).toEqual({ lat: content.destination_lat, lng: content.destination_lng });
    for (const point of route) {
      expect(point.lat).toBeGreaterThan(-8.16);
      expect(point.lat).toBeLessThan(-8.0);
      expect(point.lng).toBeGreaterThan(-34.97);
      expect(point.lng).toBeLessThan(-34.85);
    }
    route
      .slice(1)
      .forEach((point, i) => expect(metres(route[i] as Point, point)).toBeLessThan(300));
    // A few minutes in real time.
    const totalMs = events.reduce((sum, event) => sum + event.delayMs, 0);
    // The script gives 40 to 50 positions: 34 to 44 moves, 5 stop samples and the end. With 4 s
    // pending, 1.5 s to the first position and 3 s before each later one and the completion, that
    // makes 125.5 to 155.5 s.
    expect(totalMs).toBeGreaterThan(90_000);
    expect(totalMs).toBeLessThan(300_000);
  });

  // Each row is a link with the least and the greatest distance in km at which its ride may end. A
  // short ride's end is searched backwards in steps of 0.01 km until it is at least 1 km away, so
  // it lands just above 1.
  it.each([
    [UBER_LINK, 0, 0.001],
    [`https://m.uber.com/ul/?action=track&id=${ENDS_SHORT_MARK}`, 1, 1.05],
    [`https://99app.com/share/${ENDS_SHORT_MARK}-2`, 1, 1.05],
  ])(
    '%s is completed after its last position, %d to %d km from the destination',
    (link, min, max) => {
      const { content, events } = buildScenario(link, '99');
      // The completed status is last but one because the trip_completed alert follows it.
      expect(events.at(-2)).toMatchObject({ kind: 'status', status: 'completed' });
      const samples = events.flatMap((e) => (e.kind === 'position' ? [e.sample] : []));
      const last = samples.at(-1) as PositionSample;
      const destination = { lat: content.destination_lat, lng: content.destination_lng };
      const km = metres({ lat: last.latitude, lng: last.longitude }, destination) / 1000;
      expect(km).toBeGreaterThanOrEqual(min);
      expect(km).toBeLessThan(max);
      expect(last.distance_to_dest_km).toBeCloseTo(km, 1);
      // The ride still gets under way: its first position is at the origin.
      expect(samples[0]).toMatchObject({
        latitude: content.origin_lat,
        longitude: content.origin_lng,
      });
    },
  );
});

describe('a whole ride, 500 times faster', () => {
  const service = serviceForEachTest({ control: true, timeScale: 500 });

  it('goes from pending through tracking, a stop and a deviation to completed, live and on REST', async () => {
    const me = device(service());
    const control = createControlClient(service().baseUrl);
    // The hold must be set before the ride is created, as a ride reads it in its constructor. At
    // this speed the 4 s pending wait lasts 8 ms, and a broadcast reaches only the connections
    // open at that moment.
    await control.pauseNewTrips(true);
    const created = await me.createTrip(UBER_LINK, { fcm_token: 'push' });
    const id = created.id as number;
    const live = await connect(service(), id, me.token);
    await control.resume(id);
    // This alert is the script's last event, so nothing of the ride is still to come once it
    // arrives.
    await live.waitFor(isType('alert', (m) => (m.data as Json).alert_type === 'trip_completed'));
    live.ws.close();

    const messages = live.messages as Json[];
    const route = created.original_route as Point[];
    const destination = {
      lat: created.destination_lat as number,
      lng: created.destination_lng as number,
    };
    // Measures to the nearest route point, not to the line between points. The 120 m limit must
    // therefore stay above half the spacing of the points, yet below the smallest scripted detour
    // of 140 m.
    const offRoute = (p: Json) =>
      Math.min(
        ...route.map((r) => metres(r, { lat: p.latitude as number, lng: p.longitude as number })),
      ) > 120;

    // The shape of the ride, one letter per message: s status, p position on route,
    // o position off route, z a stopped position repeating the one before, a alert.
    let previous: Json | undefined;
    const shape = messages
      .map((m) => {
        if (m.type === 'trip_status') return `s:${String(m.status)} `;
        if (m.type === 'alert') return `a:${String((m.data as Json).alert_type)} `;
        const p = m.data as Json;
        const same =
          previous && previous.latitude === p.latitude && previous.longitude === p.longitude;
        previous = p;
        // Both conditions are needed: the first and last positions also have speed 0, but they
        // repeat no earlier place and count as p.
        return same && p.speed_kmh === 0 ? 'z' : offRoute(p) ? 'o' : 'p';
      })
      .join('');
    // The stop has five repeated samples and is reported after the fourth, hence zzzz, the alert,
    // then one more z. The deviation is reported after its second sample, hence exactly oo before
    // that alert.
    expect(shape).toMatch(
      /^s:tracking p+zzzza:prolonged_stop z+p+ooa:route_deviation o+p+s:completed a:trip_completed $/,
    );

    const positions = messages.filter(isType('position')).map((m) => m.data as Json);
    const alerts = messages.filter(isType('alert')).map((m) => m.data as Json);
    expect(alerts.map((a) => [a.alert_type, a.severity])).toEqual([
      ['prolonged_stop', 'warning'],
      ['route_deviation', 'critical'],
      ['trip_completed', 'info'],
    ]);
    for (const alert of alerts) {
      expect(alert).toEqual({
        id: expect.any(Number),
        alert_type: expect.any(String),
        severity: expect.any(String),
        title: expect.any(String),
        message: expect.any(String),
        created_at: expect.any(String),
      });
    }

    // Holds even for samples sent within the same millisecond, because the ride stamps each at
    // least 1 ms after the one before.
    const stamps = positions.map((p) => Date.parse(p.timestamp as string));
    stamps.slice(1).forEach((stamp, i) => expect(stamp).toBeGreaterThan(stamps[i] as number));
    // Equal neighbours are allowed: during the stop the place along the route, and so the ETA,
    // does not change.
    const etas = positions.map((p) => p.eta_minutes as number);
    etas.slice(1).forEach((eta, i) => expect(eta).toBeLessThanOrEqual(etas[i] as number));
    // The service rounds this distance to whole metres, so 2 m leaves room for that and for the
    // differing formulas.
    for (const p of positions) {
      const straight = metres(
        { lat: p.latitude as number, lng: p.longitude as number },
        destination,
      );
      expect(Math.abs((p.distance_to_dest_km as number) * 1000 - straight)).toBeLessThan(2);
    }
    expect(positions.at(-1)).toMatchObject({
      latitude: destination.lat,
      longitude: destination.lng,
      speed_kmh: 0,
      eta_minutes: 0,
      distance_to_dest_km: 0,
    });

    const path = `/api/trips/${id}`;
    const [trip, restPositions, restAlerts] = await Promise.all(
      [path, path + '/positions', path + '/alerts'].map(async (p) => (await me.request(p)).json),
    );
    expect(trip).toMatchObject({ status: 'completed', current_position: positions.at(-1) });
    expect(restPositions).toEqual(positions);
    // REST gives alerts newest first. The copy keeps reverse from reordering the live list in
    // place.
    expect(restAlerts).toEqual([...alerts].reverse());
  });

  it('sends only records and messages that the app reads back without losing a member', async () => {
    const me = device(service());
    const control = createControlClient(service().baseUrl);
    await control.pauseNewTrips(true);
    const created = await me.createTrip(NINETY_NINE_LINK);
    const id = created.id as number;
    const live = await connect(service(), id, me.token);
    // Read while the ride is still held, so this record has no current_position yet and tests the
    // reader without it.
    const pendingTrip = (await me.request(`/api/trips/${id}`)).json;
    await control.resume(id);
    await live.waitFor(isType('trip_status', (m) => m.status === 'completed'));
    await live.waitFor(isType('alert', (m) => (m.data as Json).alert_type === 'trip_completed'));
    live.ws.close();

    const answers = await Promise.all(
      [
        `/api/trips/${id}`,
        '/api/trips/',
        `/api/trips/${id}/positions`,
        `/api/trips/${id}/alerts`,
      ].map(async (p) => (await me.request(p)).json),
    );
    const [trip, list, positions, alerts] = answers as [Json, Json[], Json[], Json[]];
    expect(positions.length).toBeGreaterThan(30);
    expect(alerts.length).toBe(3);

    // toStrictEqual also fails on a member present but undefined, which toEqual would let pass.
    // The same trip is read back as created, as pending and as completed.
    for (const record of [created, pendingTrip, trip])
      expect(readTrip(record)).toStrictEqual(record);
    expect(readTrips(list)).toStrictEqual(list);
    expect(readTripPositions(positions)).toStrictEqual(positions);
    expect(readTripAlerts(alerts)).toStrictEqual(alerts);
    expect(created).toMatchObject({ platform: '99', status: 'pending' });
    expect(trip).toMatchObject({ status: 'completed' });

    const news = live.messages.filter((m) => !isType('pong')(m));
    // The 2 are the status messages, tracking and completed. A ride of 40 positions and 3 alerts
    // gives 45 messages once pongs are left out.
    expect(news.length).toBe(positions.length + alerts.length + 2);
    for (const message of news) expect(readLiveMessage(message)).toStrictEqual(message);
  });
});
