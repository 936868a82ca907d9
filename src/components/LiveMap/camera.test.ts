import { planCamera, planFitFinished, type CameraInputs, type Framing } from './camera';

const DEST = { latitude: -8.06, longitude: -34.9 };
const driverAt = (latitude: number) => ({ latitude, longitude: -34.88 });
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
const follow = (latitude: number) => ({
  kind: 'animate',
  region: { latitude, longitude: -34.88, latitudeDelta: 0.008, longitudeDelta: 0.008 },
  durationMs: 800,
});

/** Runs updates in turn, the fit's finish where a step says so; the kinds issued per step. */
function run(steps: (CameraInputs | 'fit finished')[]) {
  let framing: Framing = 'pending';
  let last: CameraInputs | null = null;
  return steps.map((step) => {
    const plan =
      step === 'fit finished' ? planFitFinished(last) : planCamera(last, step, framing, noRoute);
    if (step !== 'fit finished') last = step;
    framing = plan.framing;
    return { framing, commands: plan.commands };
  });
}

describe('camera rules', () => {
  it('issues the fit alone, and the follow only once the fit has finished, to the latest driver', () => {
    const [framed, moved, finished, next] = run([
      inputs(),
      inputs({ driver: driverAt(-8.051) }),
      'fit finished',
      inputs({ driver: driverAt(-8.052) }),
    ]);
    expect(framed!.commands.map((c) => c.kind)).toEqual(['fit']);
    expect(framed!.framing).toBe('fitting');
    // A follow now would cancel the fit's animation on Google Maps.
    expect(moved).toEqual({ framing: 'fitting', commands: [] });
    expect(finished).toEqual({ framing: 'done', commands: [follow(-8.051)] });
    expect(next!.commands).toEqual([follow(-8.052)]);
  });

  it.each<[string, CameraInputs, Framing]>([
    ['the user panned during the fit', inputs({ following: false }), 'done'],
    ['the map went away during the fit', inputs({ mapShown: false }), 'done'],
  ])('when %s, the finish follows nothing', (_, during, framingAfter) => {
    const [, duringFit, finished] = run([inputs(), during, 'fit finished']);
    expect(duringFit!.commands).toEqual([]);
    expect(finished).toEqual({ framing: framingAfter, commands: [] });
  });

  it('a map that went away takes its fit along: following resumes without a finish', () => {
    const [, hidden, back] = run([
      inputs(),
      inputs({ mapShown: false }),
      inputs({ driver: driverAt(-8.053) }),
    ]);
    expect(hidden!.framing).toBe('done');
    expect(back!.commands).toEqual([follow(-8.053)]);
  });
});
