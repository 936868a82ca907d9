import { memoryKey } from './rideMemory';
import { createModelWorld, live, positionJson, tripJson } from './testkit';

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
    expect(platform.keyValueStore.data.get(memoryKey(12))).not.toContain(positionJson(1).timestamp);
    platform.appLifecycle.emit('background');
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

  it('hands an end heard live to the shared listing, with the last position heard', async () => {
    const world = createModelWorld();
    const { services } = world;
    world.serveRides([tripJson(12, { driver_name: 'Carla', destination_address: 'Recife' })]);
    services.rideRecorder.attach();
    await services.activeRides.list();
    const socket = await world.openSocket();
    socket.receive(live.position(positionJson(3)));
    socket.receive(live.status('completed'));
    // The service forgets the ride right after: not listed, its fetch answers 404.
    world.serveRides([]);
    await world.platform.clock.advanceAsync(2_000);
    expect((await services.activeRides.list()).ended).toEqual([
      {
        ...tripJson(12, { driver_name: 'Carla', destination_address: 'Recife' }),
        status: 'completed',
        current_position: positionJson(3),
      },
    ]);
  });
});
