/*
 * Checks the camera planning as plain functions, with no map and no rendering: inputs go in,
 * commands and framing come out. Most cases go through `run`, which carries the last inputs, the
 * framing and the follow's anchor from step to step, as the live view does in its refs. The finish
 * of a fit is a step of its own, so a test decides what happens while the fit runs. Time is a
 * number in the inputs, which makes the ten-second rule exact.
 */
import {
  FRAMING_PADDING,
  planCamera,
  planFitFinished,
  planWholeRide,
  type CameraInputs,
  type Framing,
} from './camera';
import type { FollowAnchor } from './follow';

/**
 * One shared object, because `planCamera` compares destinations by reference; a fresh copy in each
 * step would count as a change.
 */
const DEST = { latitude: -8.06, longitude: -34.9 };
/**
 * Returns a new object each time, so equal coordinates still differ by reference, as with a
 * repeated position report.
 */
const driverAt = (latitude: number) => ({ latitude, longitude: -34.88 });
/**
 * `sized`, `ended` and `now` are left out: the map then counts as having a size, the ride as
 * running and the time as 0.
 */
const inputs = (fields: Partial<CameraInputs> = {}): CameraInputs => ({
  mapShown: true,
  driver: driverAt(-8.05),
  destination: DEST,
  origin: null,
  route: null,
  following: true,
  ...fields,
});
const noRoute = () => [];
/**
 * The span and duration are written out, so changing either in the follow rule makes these tests
 * fail.
 */
const follow = (latitude: number) => ({
  kind: 'animate',
  region: { latitude, longitude: -34.88, latitudeDelta: 0.008, longitudeDelta: 0.008 },
  durationMs: 250,
});

/** Runs updates in turn, the fit's finish where a step says so; the kinds issued per step. */
function run(steps: (CameraInputs | 'fit finished')[]) {
  // Starts as a newly mounted view does: nothing framed, no earlier inputs and no anchor.
  let framing: Framing = 'pending';
  let last: CameraInputs | null = null;
  let followed: FollowAnchor | null = null;
  return steps.map((step) => {
    const plan =
      step === 'fit finished'
        ? planFitFinished(last)
        : planCamera(last, step, framing, noRoute, followed);
    // A finish brings no inputs of its own, so `last` stays at the latest update and the next step
    // is compared with that.
    if (step !== 'fit finished') last = step;
    framing = plan.framing;
    followed = plan.followed;
    return { framing, commands: plan.commands };
  });
}

describe('camera rules', () => {
  it('issues the fit alone, and the follow only once the fit has finished, to the latest driver', () => {
    // The second step moves the driver during the fit and gets no command; the finish then goes to
    // -8.051, not to the -8.05 that was framed.
    const [framed, moved, finished, next] = run([
      inputs(),
      inputs({ driver: driverAt(-8.051) }),
      'fit finished',
      // Out of the middle of the map the fit's finish centred on -8.051.
      inputs({ driver: driverAt(-8.055) }),
    ]);
    expect(framed!.commands.map((c) => c.kind)).toEqual(['fit']);
    expect(framed!.framing).toBe('fitting');
    // A follow now would cancel the fit's animation on Google Maps.
    expect(moved).toEqual({ framing: 'fitting', commands: [] });
    expect(finished).toEqual({ framing: 'done', commands: [follow(-8.051)] });
    expect(next!.commands).toEqual([follow(-8.055)]);
  });

  it('while following moves only out of the middle of the map or after 10 s; a pan starts it anew', () => {
    const at = (latitude: number, now: number, fields: Partial<CameraInputs> = {}) =>
      inputs({ driver: driverAt(latitude), now, ...fields });
    // The move at 3,000 restarts the wait: 12,999 is 9,999 ms later and still holds, 13,000 is
    // exactly 10 s and moves. The step with `following: false` drops the anchor, so -8.0558 is
    // centred although it is only 0.0002 degrees from the last centre.
    const steps = run([
      at(-8.05, 0),
      'fit finished', // centred on -8.05 at 0
      at(-8.051, 1_000),
      at(-8.052, 2_000),
      at(-8.0545, 3_000), // out of the box: centred on -8.0545
      at(-8.0555, 12_999),
      at(-8.0556, 13_000), // 10 s since the last move
      at(-8.0557, 14_000, { following: false }),
      at(-8.0558, 15_000), // "Centralizar veículo": at once, though in the box
    ]);
    expect(steps.slice(2).map((step) => step.commands)).toEqual([
      [],
      [],
      [follow(-8.0545)],
      [],
      [follow(-8.0556)],
      [],
      [follow(-8.0558)],
    ]);
  });

  it('frames a ride not started by its origin and destination, and again once a driver appears', () => {
    const ORIGIN = { latitude: -8.03, longitude: -34.86 };
    const waiting = inputs({ driver: null, origin: ORIGIN });
    // The copy of `waiting` is a new object with the same fields, which must not count as a
    // change. In the last step the driver goes from null to a position, and that reopens the
    // framing.
    const steps = run([waiting, 'fit finished', { ...waiting }, inputs({ origin: ORIGIN })]);
    expect(steps[0]!.commands).toEqual([
      { kind: 'fit', coordinates: [ORIGIN, DEST], edgePadding: FRAMING_PADDING, animated: true },
    ]);
    // Nothing to follow meanwhile, and nothing framed twice while it waits.
    expect(steps[1]).toEqual({ framing: 'done', commands: [] });
    expect(steps[2]!.commands).toEqual([]);
    expect(steps[3]!.commands).toEqual([
      {
        kind: 'fit',
        coordinates: [ORIGIN, driverAt(-8.05), DEST],
        edgePadding: FRAMING_PADDING,
        animated: true,
      },
    ]);
  });

  it('frames another ride picked on the same map, not only the one it first showed', () => {
    const ORIGIN = { latitude: -8.03, longitude: -34.86 };
    const other = {
      origin: { latitude: -8.1, longitude: -34.9 },
      destination: { latitude: -8.12, longitude: -34.91 },
    };
    // The last step has no driver, so the new fit can only come from both ends having changed.
    const steps = run([
      inputs({ origin: ORIGIN }),
      'fit finished',
      inputs({ origin: ORIGIN, driver: driverAt(-8.051) }),
      inputs({ ...other, driver: null }),
    ]);
    expect(steps[2]!.framing).toBe('done');
    expect(steps[3]!.commands.map((c) => c.kind)).toEqual(['fit']);
  });

  // The pan leaves the framing at 'fitting' until the finish, while the hidden map sets it to
  // 'done' at once. Both must end without a move.
  it.each<[string, CameraInputs, Framing]>([
    ['the user panned during the fit', inputs({ following: false }), 'done'],
    ['the map went away during the fit', inputs({ mapShown: false }), 'done'],
  ])('when %s, the finish follows nothing', (_, during, framingAfter) => {
    const [, duringFit, finished] = run([inputs(), during, 'fit finished']);
    expect(duringFit!.commands).toEqual([]);
    expect(finished).toEqual({ framing: framingAfter, commands: [] });
  });

  it('a map that went away takes its fit along: following resumes without a finish', () => {
    // The return needs no second fit, because the framing is already 'done'; the anchor was
    // dropped, so the follow moves at once.
    const [, hidden, back] = run([
      inputs(),
      inputs({ mapShown: false }),
      inputs({ driver: driverAt(-8.053) }),
    ]);
    expect(hidden!.framing).toBe('done');
    expect(back!.commands).toEqual([follow(-8.053)]);
  });

  describe('a map without a size', () => {
    const hidden = (fields: Partial<CameraInputs> = {}) => inputs({ sized: false, ...fields });
    const fit = (latitude: number) => ({
      kind: 'fit',
      coordinates: [driverAt(latitude), DEST],
      edgePadding: FRAMING_PADDING,
      animated: true,
    });
    const kinds = (step: { commands: readonly { kind: string }[] }) =>
      step.commands.map((c) => c.kind);

    it('holds the follow that came due while hidden, and frames the ride anew once shown', () => {
      // The move to -8.06 while hidden sets the framing back to 'pending'. The step to -8.07 can
      // issue nothing yet, and the first step with a size fits the ride.
      const steps = run([
        inputs(),
        'fit finished',
        hidden(),
        hidden({ driver: driverAt(-8.06) }),
        hidden({ driver: driverAt(-8.07) }),
        inputs({ driver: driverAt(-8.07) }),
        'fit finished',
      ]);
      expect(steps.slice(2, 5).map(kinds)).toEqual([[], [], []]);
      // From what it shows then: the latest driver, not the one the follow was due for.
      expect(steps[5]!.commands).toEqual([fit(-8.07)]);
      expect(steps[6]!.commands).toEqual([follow(-8.07)]);
    });

    it('only centres the driver again on its return when nothing moved while hidden', () => {
      // The hidden step repeats the same coordinates, so no follow came due and the framing stays
      // 'done'. On return the anchor is gone, which gives one centring move.
      const steps = run([inputs(), 'fit finished', hidden(), inputs()]);
      expect(steps.at(-1)).toEqual({ framing: 'done', commands: [follow(-8.05)] });
    });

    // In both rows the driver moves while hidden, but nothing was being followed, so no new
    // framing is owed.
    it.each<[string, (CameraInputs | 'fit finished')[]]>([
      [
        'the user had panned away',
        [
          inputs(),
          'fit finished',
          inputs({ following: false }),
          hidden({ following: false, driver: driverAt(-8.06) }),
          inputs({ following: false, driver: driverAt(-8.06) }),
        ],
      ],
      [
        'the ride had ended',
        [
          inputs({ ended: true }),
          'fit finished',
          hidden({ ended: true, driver: driverAt(-8.06) }),
          inputs({ ended: true, driver: driverAt(-8.06) }),
        ],
      ],
    ])('moves nothing on its return when %s', (_, steps) => {
      expect(kinds(run(steps).at(-1)!)).toEqual([]);
    });

    it('frames for the first time only once it has a size: a map drawn on a hidden tab', () => {
      const [before, shown] = run([hidden(), inputs()]);
      expect(before).toEqual({ framing: 'pending', commands: [] });
      expect(shown!.commands).toEqual([fit(-8.05)]);
    });

    it('frames again when it lost its size while the fit ran', () => {
      // The size is lost before any finish, so the framing falls back from 'fitting' to 'pending'
      // and the fit is issued again.
      const [, during, shown] = run([inputs(), hidden(), inputs()]);
      expect(during).toEqual({ framing: 'pending', commands: [] });
      expect(kinds(shown!)).toEqual(['fit']);
    });

    it('follows a map just drawn once it says it has a size, without framing again', () => {
      // A size of null means not known yet: the follow waits but the framing stays 'done', whereas
      // false would have asked for a new fit.
      const [, , drawn, sized] = run([
        inputs(),
        'fit finished',
        inputs({ sized: null, driver: driverAt(-8.06) }),
        inputs({ driver: driverAt(-8.06) }),
      ]);
      expect(drawn!.commands).toEqual([]);
      expect(sized!.commands).toEqual([follow(-8.06)]);
    });
  });

  it('frames the whole ride once more when it ends, and follows nothing after', () => {
    // Only the change to `ended` reopens the framing. The last step is already ended in both its
    // previous and next inputs, so the new position moves nothing.
    const steps = run([
      inputs(),
      'fit finished',
      inputs({ ended: true, driver: driverAt(-8.06) }),
      'fit finished',
      inputs({ ended: true, driver: driverAt(-8.07) }),
    ]);
    expect(steps[2]!.commands.map((c) => c.kind)).toEqual(['fit']);
    expect(steps[3]!.commands).toEqual([]);
    expect(steps[4]!.commands).toEqual([]);
  });

  it('the whole ride, on request: origin, route, driver and destination; nothing without a size', () => {
    const origin = { latitude: -8.03, longitude: -34.86 };
    const route = [{ latitude: -8.04, longitude: -34.87 }];
    expect(planWholeRide(inputs({ origin }), () => route)).toEqual({
      kind: 'fit',
      coordinates: [origin, ...route, driverAt(-8.05), DEST],
      edgePadding: FRAMING_PADDING,
      animated: true,
    });
    expect(planWholeRide(inputs({ sized: false }), noRoute)).toBeNull();
    // With no origin, route or destination the driver is the only point, and a fit needs two.
    expect(planWholeRide(inputs({ destination: null }), noRoute)).toBeNull();
  });
});
