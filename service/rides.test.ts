import { Rides } from './rides';

describe('ride ids', () => {
  it('count up from the time, so a service started again never gives an id twice', () => {
    const start = Date.UTC(2026, 11, 24, 1, 0, 0);
    const make = (rides: Rides) =>
      rides.create({ deviceKey: 'k', shareLink: 'https://m.uber.com/ul/?id=1', platform: 'uber' });
    const first = new Rides(1, () => start);
    first.pauseNewRides = true;
    const ids = [make(first).id, make(first).id, make(first).id];
    expect(ids[1]).toBe((ids[0] as number) + 1);
    first.dispose();

    // Started again a second later, having made three rides in its first tenth of a second.
    const again = new Rides(1, () => start + 1_000);
    again.pauseNewRides = true;
    expect(make(again).id).toBeGreaterThan(ids[2] as number);
    expect(Number.isSafeInteger(make(again).id)).toBe(true);
    again.dispose();
  });
});
