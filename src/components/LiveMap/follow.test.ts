/*
 * Calls `planFollow` with fixed positions and times, so the follow rule is checked without a clock
 * or a map. A table probes both sides of the box's edge, of the 10 s limit and of the smallest
 * visible pan, each time from one shared anchor. The other cases take a driver exactly on the
 * centre and a camera without an anchor.
 */
import { planFollow, type FollowAnchor } from './follow';

const CENTRE = { latitude: -8.05, longitude: -34.88 };
const anchor: FollowAnchor = { centre: CENTRE, at: 1_000 };
/** The driver `dLat`, `dLng` shares of the span off the centre. */
const off = (dLat: number, dLng = 0) => ({
  latitude: CENTRE.latitude + dLat * 0.008,
  longitude: CENTRE.longitude + dLng * 0.008,
});
const region = (driver: { latitude: number; longitude: number }) => ({
  ...driver,
  latitudeDelta: 0.008,
  longitudeDelta: 0.008,
});

describe('the follow rule', () => {
  // The box reaches 0.3 of the span each way, so 0.299 stays and 0.301 pans. Only the farther axis
  // counts, which keeps the corner inside.
  it.each([
    ['just inside the middle box, north', off(0.299), 1_001, null],
    ['just inside it, west', off(0, -0.299), 1_001, null],
    ['in its corner', off(0.299, 0.299), 1_001, null],
    ['just out of it, north', off(0.301), 1_001, 250],
    ['just out of it, south', off(-0.301), 1_001, 250],
    ['just out of it, east', off(0, 0.301), 1_001, 250],
    ['far out of it', off(2, -3), 1_001, 250],
    ['inside it, 1 ms before 10 s', off(0.2), 10_999, null],
    ['inside it, at 10 s', off(0.2), 11_000, 250],
    ['a step too small to see, at 10 s', off(0.049, -0.04), 11_000, 0],
    ['a step just big enough to pan, at 10 s', off(0.051), 11_000, 250],
  ])('with the driver %s', (_, driver, now, durationMs) => {
    const step = planFollow(anchor, driver, now);
    if (durationMs === null) {
      expect(step).toEqual({ move: null, anchor });
    } else {
      expect(step).toEqual({
        move: { region: region(driver), durationMs },
        anchor: { centre: driver, at: now },
      });
    }
  });

  it('after 10 s over the centre moves nothing, and counts the 10 s from then', () => {
    const later = 11_000;
    const step = planFollow(anchor, CENTRE, later);
    expect(step).toEqual({ move: null, anchor: { centre: CENTRE, at: later } });
    // 9,999 ms after the renewed anchor is still too early; counted from the old time of 1,000,
    // this step would pan.
    expect(planFollow(step.anchor, off(0.2), later + 9_999).move).toBeNull();
  });

  it('goes to the driver at once when the camera is not its own, however close', () => {
    expect(planFollow(null, CENTRE, 5)).toEqual({
      move: { region: region(CENTRE), durationMs: 250 },
      anchor: { centre: CENTRE, at: 5 },
    });
  });
});
