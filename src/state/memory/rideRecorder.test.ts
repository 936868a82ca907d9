/*
 * Drives the recorder through a model world: served rides and socket messages go in, and the
 * assertions read the ride memory, what the cards hear, the shared listing and the raw stored
 * text. Each test attaches the recorder before listing, because a listing is what makes it follow
 * a ride and open its channel. Memory changes as a message arrives, while storage follows through
 * queued writes, so most storage checks come after the world has settled.
 */
import { memoryKey } from './rideMemory';
import { createModelWorld, live, positionJson, tripJson } from '@/app/testkit';

describe('the ride recorder', () => {
  it('remembers the followed rides from the listings and their channels, writes on leaving, and lets an ended ride go', async () => {
    const world = createModelWorld();
    const { services, platform } = world;
    world.serveRides([tripJson(12, { driver_name: 'Carla' })]);
    services.rideRecorder.attach();
    await services.activeRides.list();
    const socket = await world.openSocket();
    expect(services.rideMemory.recall(12)?.trip.driver_name).toBe('Carla');
    expect(platform.keyValueStore.data.has(memoryKey(12))).toBe(true);

    // Within 15 s of the first write: heard, kept in memory, written when the app goes behind.
    socket.receive(live.position(positionJson(1)));
    socket.receive(live.alert({ id: 7, title: 'Parada prolongada' }));
    expect(services.rideMemory.recall(12)?.position?.timestamp).toBe(positionJson(1).timestamp);
    // …and at once for the cards of "Início", which would otherwise wait for the listing.
    const ride = tripJson(12) as never;
    expect(services.liveHeard.heard(ride)?.position?.timestamp).toBe(positionJson(1).timestamp);
    // The listing's first note wrote the entry and started its 15 s, so the position only marks it
    // as waiting.
    expect(platform.keyValueStore.data.get(memoryKey(12))).not.toContain(positionJson(1).timestamp);
    platform.appLifecycle.emit('background');
    // The recorder starts the flush without awaiting it, so the queued write has to finish before
    // the store is read.
    await world.settle();
    const written = platform.keyValueStore.data.get(memoryKey(12))!;
    expect(written).toContain(positionJson(1).timestamp);
    expect(written).toContain('Parada prolongada');

    // The end is written at once, and the ride's channel is no longer this one's to hold.
    socket.receive(live.status('completed'));
    await world.settle();
    expect(JSON.parse(platform.keyValueStore.data.get(memoryKey(12))!).trip.status).toBe(
      'completed',
    );
    expect(services.liveHeard.heard(ride)?.status).toBe('completed');
    expect(platform.webSocket.live).toHaveLength(0);
    services.rideRecorder.detach();
    expect(platform.appLifecycle.listenerCount).toBe(0);
  });

  /** Ride 12 followed, listed and written once. */
  async function recording() {
    const world = createModelWorld();
    world.serveRides([tripJson(12)]);
    world.services.rideRecorder.attach();
    await world.services.activeRides.list();
    const socket = await world.openSocket();
    // Looks the entry up on each call, since every write replaces the whole text; a ride with no
    // entry reads as an empty string.
    const written = () => world.platform.keyValueStore.data.get(memoryKey(12)) ?? '';
    return { world, socket, written };
  }

  it('writes at the next listing what has waited its 15 s, with the app in front', async () => {
    const { world, socket, written } = await recording();
    socket.receive(live.position(positionJson(1)));
    // Listings come every few seconds; the one 5 s after the first write leaves it waiting.
    world.platform.clock.advance(5_000);
    await world.services.activeRides.list();
    await world.settle();
    expect(written()).not.toContain(positionJson(1).timestamp);
    // 5 s and 10 s make exactly 15 s since the first write, and the due check is inclusive, so
    // this listing writes the position.
    world.platform.clock.advance(10_000);
    await world.services.activeRides.list();
    await world.settle();
    expect(written()).toContain(positionJson(1).timestamp);
  });

  it('keeps the final record of a ride that left the listing without a word on its channel', async () => {
    const { world, written } = await recording();
    world.serveRides([tripJson(12, { status: 'completed' })]);
    // Only 5 s have passed, yet the record is stored: a changed status is written without waiting
    // for the 15 s.
    world.platform.clock.advance(5_000);
    await world.services.activeRides.list();
    await world.settle();
    expect(world.services.rideMemory.recall(12)?.trip.status).toBe('completed');
    expect(JSON.parse(written()).trip.status).toBe('completed');
  });

  it('hands an end heard live to the shared listing, with the last position heard', async () => {
    const world = createModelWorld();
    const { services } = world;
    world.serveRides([tripJson(12, { driver_name: 'Carla', destination_address: 'Recife' })]);
    services.rideRecorder.attach();
    await services.activeRides.list();
    const socket = await world.openSocket();
    // The position has to come before the status: the end is handed over while the status message
    // is handled, with the position remembered at that moment.
    socket.receive(live.position(positionJson(3)));
    socket.receive(live.status('completed'));
    // The service forgets the ride right after: not listed, its fetch answers 404.
    world.serveRides([]);
    await world.platform.clock.advanceAsync(2_000);
    // Driver and destination come from the last listed record; the status and position heard live
    // replace its own.
    expect((await services.activeRides.list()).ended).toEqual([
      {
        ...tripJson(12, { driver_name: 'Carla', destination_address: 'Recife' }),
        status: 'completed',
        current_position: positionJson(3),
      },
    ]);
  });
});
