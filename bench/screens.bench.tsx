/**
 * What one live position costs the ride's screens at trails of 100 and 2000: the
 * components React renders for it and its render time. Run by `npm run bench`.
 */
import { act } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { memo } from 'react';
import { Text, View } from 'react-native';

import { TabIcon } from '@/components/shell/TabIcon';
import { ServicesProvider } from '@/state/servicesContext';
import type { Services } from '@/app/services';
import { useTrip } from '@/state';

import { createLiveRide, RIDE_ID, type LiveRide } from './render/liveRide';
import {
  comparisonLine,
  mergeSummaries,
  profileTree,
  summariseUpdates,
  type Mount,
  type UpdateSummary,
} from './render/profile';
import { report } from './render/report';

// The real root layout draws the app on the services this returns.
let mockServices: Services | null = null;
jest.mock('@/app/device', () => ({ deviceServices: () => mockServices }));
jest.mock('expo-font', () => ({ useFonts: () => [true, null] }));

const SIZES = [100, 2000] as const;
const ROUNDS = 4;

/** Mounts what `draw` returns on a ride with the given trail, and profiles its positions. */
async function positionCost(
  trailLength: number,
  draw: (live: LiveRide) => Parameters<typeof profileTree>[0],
): Promise<UpdateSummary> {
  const live = createLiveRide(trailLength);
  mockServices = live.services;
  const tree = await profileTree(draw(live), () => live.openSockets());
  try {
    // A screen that follows the ride only once its first loads are drawn (the live tab lists
    // the active rides first) connects in an effect of a later render, after that act.
    for (let round = 0; round < 5 && !live.followed(); round += 1) {
      await act(() => live.openSockets());
    }
    if (!live.followed()) throw new Error('the screen never connected to the ride');
    return await summariseUpdates(tree, (i) => () => live.sendPosition(i));
  } finally {
    tree.unmount();
    mockServices = null;
  }
}

/**
 * Rounds alternate between the sizes, so that a busy spell of the machine falls on both;
 * each size's figure is the median over all its rounds.
 */
async function compareSizes(
  label: string,
  draw: (live: LiveRide) => Parameters<typeof profileTree>[0],
  untouched?: readonly string[],
): Promise<string> {
  const [small, large] = SIZES;
  const smalls: UpdateSummary[] = [];
  const larges: UpdateSummary[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Which size goes first swaps every round: the first mount after another weighs on the
    // figures (by as much as 3× here), and this way it falls on both sizes alike.
    if (round % 2 === 0) {
      smalls.push(await positionCost(small, draw));
      larges.push(await positionCost(large, draw));
    } else {
      larges.push(await positionCost(large, draw));
      smalls.push(await positionCost(small, draw));
    }
  }
  return comparisonLine(
    label,
    { size: small, summary: mergeSummaries(smalls) },
    { size: large, summary: mergeSummaries(larges) },
    { untouched },
  );
}

/** A screen of the app at `path`, drawn by expo-router from src/routes. */
const screenAt = (path: string) => (): Mount => (wrapper) => {
  const view = renderRouter('src/routes', { initialUrl: path, wrapper });
  if (view.getPathname() !== path) throw new Error(`opened ${view.getPathname()}, not ${path}`);
  return view;
};

// The harness's own check, on existing pieces: a view that follows the ride through the
// trip hook and draws the tab icon, beside a card that takes nothing from the ride.
const StillCard = memo(function StillCard() {
  return <Text>Motorista</Text>;
});

function FollowedRide() {
  const { positions, position, isConnected } = useTrip(RIDE_ID);
  return (
    <View>
      <TabIcon icon="⌖" focused={isConnected} />
      <Text>{`${positions.length} posições, ${position?.speed_kmh ?? 0} km/h`}</Text>
      <StillCard />
    </View>
  );
}

it('one live position on a view that follows the ride through the trip hook', async () => {
  report([
    await compareSizes(
      'one live position, a view on the trip hook',
      (live) => (
        <ServicesProvider services={live.services}>
          <FollowedRide />
        </ServicesProvider>
      ),
      ['StillCard'],
    ),
  ]);
});

// The screens as src/routes draws them, on the real root layout over the fake services. A
// third argument names components that must not render for a position (the driver, route
// and alerts cards); the line then says whether any did.
it('one live position on the ride details', async () => {
  report([
    await compareSizes('one live position, ride details', screenAt(`/trip/${RIDE_ID}`), [
      'DriverCard',
      'DestinationCard',
      'AlertsCard',
    ]),
  ]);
});

it('one live position on the live tab', async () => {
  report([
    await compareSizes('one live position, live tab', screenAt('/map'), [
      'DriverCard',
      'RouteCard',
    ]),
  ]);
});
