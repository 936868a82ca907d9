import {
  FOLLOW_PAN_MS,
  FOLLOW_RECENTRE_MS,
  FOLLOW_SPAN,
  planFollow,
  type FollowAnchor,
} from './follow';

const CENTRE = { latitude: -8.05, longitude: -34.88 };
const anchor: FollowAnchor = { centre: CENTRE, at: 1_000 };
/** The driver `dLat`, `dLng` shares of the span off the centre. */
const off = (dLat: number, dLng = 0) => ({
  latitude: CENTRE.latitude + dLat * FOLLOW_SPAN,
  longitude: CENTRE.longitude + dLng * FOLLOW_SPAN,
});
const region = (driver: { latitude: number; longitude: number }) => ({
  ...driver,
  latitudeDelta: FOLLOW_SPAN,
  longitudeDelta: FOLLOW_SPAN,
});

describe('the follow rule', () => {
  it.each([
    ['just inside the middle box, north', off(0.299), 1_001, null],
    ['just inside it, west', off(0, -0.299), 1_001, null],
    ['in its corner', off(0.299, 0.299), 1_001, null],
    ['just out of it, north', off(0.301), 1_001, FOLLOW_PAN_MS],
    ['just out of it, south', off(-0.301), 1_001, FOLLOW_PAN_MS],
    ['just out of it, east', off(0, 0.301), 1_001, FOLLOW_PAN_MS],
    ['far out of it', off(2, -3), 1_001, FOLLOW_PAN_MS],
    ['inside it, 1 ms before 10 s', off(0.2), 1_000 + FOLLOW_RECENTRE_MS - 1, null],
    ['inside it, at 10 s', off(0.2), 1_000 + FOLLOW_RECENTRE_MS, FOLLOW_PAN_MS],
    ['a step too small to see, at 10 s', off(0.049, -0.04), 1_000 + FOLLOW_RECENTRE_MS, 0],
    [
      'a step just big enough to pan, at 10 s',
      off(0.051),
      1_000 + FOLLOW_RECENTRE_MS,
      FOLLOW_PAN_MS,
    ],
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
    const later = 1_000 + FOLLOW_RECENTRE_MS;
    const step = planFollow(anchor, CENTRE, later);
    expect(step).toEqual({ move: null, anchor: { centre: CENTRE, at: later } });
    expect(planFollow(step.anchor, off(0.2), later + FOLLOW_RECENTRE_MS - 1).move).toBeNull();
  });

  it('goes to the driver at once when the camera is not its own, however close', () => {
    expect(planFollow(null, CENTRE, 5)).toEqual({
      move: { region: region(CENTRE), durationMs: FOLLOW_PAN_MS },
      anchor: { centre: CENTRE, at: 5 },
    });
  });
});
