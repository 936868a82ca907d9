/*
 * Drives the ride history list against a simulated service and checks what it shows while loading,
 * after a failure, under a filter and on a return to the tab. Each case builds its own world
 * through setup, serves or holds the answer for a request, lets pending work finish with settle,
 * and then reads the screen by role and label. An answer has to be in place before the settle that
 * should deliver it. The router is replaced by the focus test kit, so navigation ends up in one
 * shared mock that is cleared before each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { json } from '@/platform/fake';
import { Colors } from '@/presentation/theme';
import { focusAgain } from '@/components/focusTestkit';
import { ServicesProvider } from '@/state/servicesContext';
import { createModelWorld, tripJson } from '@/app/testkit';

import { HistoryScreen } from './HistoryScreen';

/**
 * Jest lifts the mock call below above the imports and lets its factory refer to outer variables
 * only when their names start with "mock". The arrow around the call delays reading this constant
 * until a navigation happens, by which time it has its value.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () =>
  jest
    .requireActual<typeof import('@/components/focusTestkit')>('@/components/focusTestkit')
    .focusRouter((path) => mockPush(path)),
);

/**
 * The status filter is part of the key, so the full list and the cancelled one can be answered, or
 * held back, separately.
 */
const ALL = 'GET /api/trips/';
const CANCELLED = 'GET /api/trips/?status_filter=cancelled';

function setup() {
  const world = createModelWorld();
  const view = render(
    <ServicesProvider services={world.services}>
      <HistoryScreen />
    </ServicesProvider>,
  );
  // Runs inside act so that state changes caused by the answers are rendered before the next
  // expectation.
  const settle = () => act(() => world.settle());
  return { world, view, settle };
}

/**
 * A query rather than a get: with no rides it gives an empty array, which the length checks need,
 * instead of throwing.
 */
const cards = () => screen.queryAllByRole('button', { name: /^Corrida / });
const chip = (name: string) => screen.getByRole('radio', { name });
/**
 * Calls the refresh handler directly, since a test renderer has no pull gesture. The lookup throws
 * unless exactly one RefreshControl is rendered.
 */
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

beforeEach(() => mockPush.mockClear());

// The list renders its later cells in batches on a timer of its own: on a busy machine that timer
// would fire between two steps, outside act. Held, the cells come with the renders the tests ask
// for; the app's own time is the fake clock's either way.
beforeEach(() =>
  jest.useFakeTimers({
    doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask'],
  }),
);
afterEach(() => jest.useRealTimers());

describe('HistoryScreen', () => {
  it('opens on "Todas" with a busy indicator until the first answer, then the rides in order', async () => {
    const { world, settle } = setup();
    // Held before the first settle, so the load is still unanswered when the busy indicator is
    // looked for.
    const first = world.hold(ALL);
    await settle();
    expect(screen.getByText('SUAS CORRIDAS')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Histórico de segurança' })).toBeOnTheScreen();
    expect(
      screen.getByText('Consulte viagens anteriores e o estado de cada acompanhamento.'),
    ).toBeOnTheScreen();
    expect(chip('Todas')).toBeChecked();
    expect(chip('Ativas')).not.toBeChecked();
    expect(screen.getByRole('progressbar', { name: 'Carregando corridas' })).toBeOnTheScreen();

    // Ride 3 is answered before ride 1, and the cards must read in that same order.
    first.resolve(
      json(200, [tripJson(3, { status: 'pending' }), tripJson(1, { status: 'completed' })]),
    );
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(cards().map((c) => c.props.accessibilityLabel)).toEqual([
      'Corrida 3, Aguardando',
      'Corrida 1, Finalizada',
    ]);
  });

  it('draws the selected chip in the accent look and the others plainly', async () => {
    const { world, settle } = setup();
    world.serve(ALL, json(200, []));
    await settle();
    expect(chip('Todas')).toHaveStyle({
      backgroundColor: 'rgba(101,116,255,.16)',
      borderColor: Colors.brand.primary,
    });
    expect(screen.getByText('Todas')).toHaveStyle({ color: Colors.text.accent, fontWeight: '700' });
    expect(chip('Canceladas')).toHaveStyle({
      backgroundColor: Colors.bg.card,
      borderColor: Colors.border.subtle,
    });
    expect(screen.getByText('Canceladas')).toHaveStyle({ color: Colors.text.secondary });
  });

  it('a failed first load says so; a pull with the service back shows the rides', async () => {
    const { world, settle } = setup();
    // The raw error must not reach the user: only the fixed wording may show.
    world.serve(ALL, { status: 503, body: 'down' });
    await settle();
    expect(screen.getByText('!')).toBeOnTheScreen();
    expect(screen.getByText('Não foi possível carregar')).toBeOnTheScreen();
    expect(screen.getByText('Puxe a tela para tentar novamente.')).toBeOnTheScreen();
    expect(screen.queryByText(/API Error/)).toBeNull();

    // Takes the place of the 503 for the same request, so the pull gets one ride and the failure
    // text must give way to one card.
    world.serve(ALL, json(200, [tripJson(8)]));
    await pull();
    await settle();
    expect(screen.queryByText('Não foi possível carregar')).toBeNull();
    expect(cards()).toHaveLength(1);
  });

  it('switching to "Canceladas" keeps the rides until the answer, then shows the empty view', async () => {
    const { world, settle } = setup();
    world.serve(ALL, json(200, [tripJson(1), tripJson(2, { status: 'completed' })]));
    await settle();
    // Held so the moment between choosing the chip and its answer can be seen: the chip is already
    // checked, the two old cards stay and no busy indicator covers them.
    const answer = world.hold(CANCELLED);
    fireEvent.press(chip('Canceladas'));
    await settle();
    expect(chip('Canceladas')).toBeChecked();
    expect(cards()).toHaveLength(2);
    expect(screen.queryByRole('progressbar')).toBeNull();

    answer.resolve(json(200, []));
    await settle();
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('↶')).toBeOnTheScreen();
    expect(screen.getByText('Nenhuma corrida encontrada')).toBeOnTheScreen();
    expect(screen.getByText('Seus acompanhamentos aparecerão aqui.')).toBeOnTheScreen();
  });

  it('pressing a card opens that ride, and the list is not loaded again for it', async () => {
    const { world, settle } = setup();
    world.serve(ALL, json(200, [tripJson(4), tripJson(12, { status: 'cancelled' })]));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Corrida 12, Cancelada' }));
    expect(mockPush).toHaveBeenCalledWith('/trip/12');
    await settle();
    // Still 1, the load from opening the screen.
    expect(world.count(ALL)).toBe(1);
  });

  it('loads again each time the tab gains focus, so rides started or ended meanwhile are current', async () => {
    const { world, settle } = setup();
    world.serveRides([tripJson(1, { status: 'tracking' })]);
    await settle();
    // The first focus comes with the load of the screen's creation: asked once.
    expect(world.count(ALL)).toBe(1);
    world.serveRides([
      tripJson(3, { status: 'pending' }),
      tripJson(2, { status: 'tracking' }),
      tripJson(1, { status: 'completed' }),
    ]);
    // Reruns the focus effects without remounting, so the count goes from 1 to 2 and ride 1
    // changes from active to finished.
    focusAgain();
    await settle();
    expect(world.count(ALL)).toBe(2);
    expect(cards().map((c) => c.props.accessibilityLabel)).toEqual([
      'Corrida 3, Aguardando',
      'Corrida 2, Ativa',
      'Corrida 1, Finalizada',
    ]);
  });
});
