/*
 * Renders the home tab over a simulated world and checks what the user reads and which routes are
 * opened. A test gives setup its rides and clipboard, lets pending work finish with settle, then
 * presses, types or shares and reads the screen again. Default HTTP answers come from setup, and a
 * test that needs a failure or a delay puts it in place before the request it is meant for.
 * Navigation ends in two mocks shared by the whole file, which are cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PUSH_TOKEN_KEY } from '@/notify/notificationService';
import { ServicesProvider } from '@/state/servicesContext';
import { createModelWorld, json, tripJson, type Json } from '@/app/testkit';

import { HomeScreen } from './HomeScreen';

/**
 * The name has to start with "mock": Jest lifts jest.mock above the imports and lets its factory
 * refer only to outer variables named that way.
 */
const mockPush = jest.fn();
const mockDismissTo = jest.fn();
jest.mock('expo-router', () => ({
  router: {
    // The arrow function puts off reading mockPush until a navigation happens. The factory runs
    // while the imports load, when the constant has not been set yet.
    push: (path: string) => mockPush(path),
    dismissTo: (path: string) => mockDismissTo(path),
  },
  // The screen is told that it is in front in each of these tests, so none of them covers its
  // behaviour behind another tab.
  useIsFocused: () => true,
}));

const LINK = 'https://m.uber.com/ul/?trip=abc';
// The first of the shared listing's two questions.
const LIST = 'GET /api/trips/?status_filter=tracking';
/**
 * A function and not a stored element, so each use finds the field as it is rendered at that
 * moment.
 */
const field = () => screen.getByLabelText('Link de compartilhamento da corrida');

/**
 * Registering a ride is answered with ride 50 in status pending, which is why the tests expect
 * '/trip/50' after tracking. Notifications are granted from the start, so the push token can be
 * fetched.
 */
function setup({ trips = [] as Json[], clipboard = '' } = {}) {
  const world = createModelWorld();
  world.platform.clipboard.text = clipboard;
  world.platform.notifications.permission = 'granted';
  world.serveRides(trips);
  world.serve('POST /api/trips/', json(201, tripJson(50, { status: 'pending' })));
  // The push token, fetched while the ride is registered, follows it.
  world.serve('PATCH /api/trips/50', { status: 204, body: '' });
  // Rendering comes after the clipboard, the permission and the answers are set, so the first load
  // already meets them.
  const view = render(
    <ServicesProvider services={world.services}>
      <HomeScreen />
    </ServicesProvider>,
  );
  // act makes React apply the updates caused by the finished requests before the next expectation
  // reads the screen.
  const settle = () => act(() => world.settle());
  return { world, view, settle };
}

// Without this, a push left over from an earlier test would break the check that a failed tracking
// opens nothing.
beforeEach(() => {
  mockPush.mockClear();
  mockDismissTo.mockClear();
});

describe('HomeScreen', () => {
  it('shows "…" and no empty state while the first load runs, then "0" with the empty state', async () => {
    const { world, settle } = setup();
    // Held between the render and the first settle, so the listing is still unanswered while the
    // loading state is read.
    const first = world.hold(LIST);
    await settle();
    expect(screen.getByText('…')).toBeOnTheScreen();
    expect(screen.queryByText('Nenhuma corrida ativa')).toBeNull();
    // The answer carries a completed ride although tracking ones were asked for. It must not be
    // counted, hence the "0" below.
    first.resolve(json(200, [tripJson(1, { status: 'completed' })]));
    await settle();
    expect(screen.getByText('0')).toBeOnTheScreen();
    // The background belongs to the pill around the number and not to the text, so the check
    // climbs up from the text.
    expect(screen.getByText('0').parent?.parent).toHaveStyle({
      backgroundColor: 'rgba(100,116,139,.1)',
    });
    expect(screen.getByText('Nenhuma corrida ativa')).toBeOnTheScreen();
    expect(screen.getByText('Cole um link acima para iniciar o acompanhamento.')).toBeOnTheScreen();
  });

  // The listing is put together from one request per status. With either of them failing, the
  // number of rides is unknown, so neither a count nor the empty state may be claimed.
  it.each(['tracking', 'pending'])(
    'a first listing with its %s half failing shows "—" and the failure line, never "0" or no rides',
    async (failing) => {
      const { world, settle } = setup();
      world.serve(`GET /api/trips/?status_filter=${failing}`, { status: 500, body: 'x' });
      await settle();
      expect(screen.getByText('Não foi possível atualizar as corridas.')).toBeOnTheScreen();
      expect(screen.getByText('—')).toBeOnTheScreen();
      expect(screen.queryByText('0')).toBeNull();
      expect(screen.queryByText('Nenhuma corrida ativa')).toBeNull();
    },
  );

  it('lists the active rides with their count; pressing one opens its details', async () => {
    const { settle } = setup({
      trips: [tripJson(3, { driver_name: 'Ana' }), tripJson(4, { status: 'pending' })],
    });
    await settle();
    // One ride being tracked and one still waiting both count as active, which gives 2 and the
    // green pill.
    expect(screen.getByText('2').parent?.parent).toHaveStyle({
      backgroundColor: 'rgba(52,211,153,.1)',
    });
    expect(screen.queryByText('Nenhuma corrida ativa')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Corrida 4, Aguardando' }));
    expect(mockPush).toHaveBeenCalledWith('/trip/4');
  });

  it('a pasted link tracked from the card: confirmation, ride listed first, details opened', async () => {
    const { world, settle } = setup({ trips: [tripJson(3)] });
    await settle();
    fireEvent.changeText(screen.getByLabelText('Link de compartilhamento da corrida'), LINK);
    fireEvent.press(screen.getByRole('button', { name: 'Rastrear corrida' }));
    await settle();
    expect(screen.getByText('Link recebido. Alertas e acompanhamento ativados.')).toBeOnTheScreen();
    expect(
      screen.getAllByRole('button', { name: /^Corrida / }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['Corrida 50, Aguardando', 'Corrida 3, Ativa']);
    expect(mockPush).toHaveBeenCalledWith('/trip/50');
    expect(world.platform.secureStore.data.has(PUSH_TOKEN_KEY)).toBe(true);
    // The fake clock moves past the time the confirmation stays up, so the message has to leave by
    // itself.
    await act(() => world.platform.clock.advanceAsync(3_500));
    expect(screen.queryByText(/Link recebido/)).toBeNull();
  });

  it('offers a clipboard link; "Agora não" hides it and "Rastrear agora" tracks it', async () => {
    // The blanks around the link check that a clipboard text is still recognised with them.
    const { world, settle } = setup({ clipboard: ` ${LINK} ` });
    await settle();
    expect(screen.getByText('Link de corrida detectado')).toBeOnTheScreen();
    expect(screen.getByText(LINK)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Agora não' }));
    expect(screen.queryByText('Link de corrida detectado')).toBeNull();

    // The second offer uses a different link from the one dismissed. Leaving the app and coming
    // back is what gets the clipboard looked at again.
    world.platform.clipboard.text = 'https://99app.com/s/1';
    act(() => world.platform.appLifecycle.emit('background'));
    await act(() => world.platform.clock.advanceAsync(30_000));
    act(() => world.platform.appLifecycle.comeToFront());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Rastrear agora' }));
    // Read before settling: the offer goes away with the press, not when the service answers.
    expect(screen.queryByText('Link de corrida detectado')).toBeNull();
    await settle();
    expect(mockPush).toHaveBeenCalledWith('/trip/50');
  });

  it('a shared message: its link in the field and the card, "Início" brought forward; a text without one is refused', async () => {
    const { world, settle } = setup();
    await settle();
    // The link sits inside a sentence with another line after it, so it has to be picked out of
    // the text.
    act(() => world.platform.sharedText.share(`Acompanhe minha viagem: ${LINK}\nsegunda linha`));
    await settle();
    expect(field().props.value).toBe(LINK);
    expect(screen.getByText('Link de corrida detectado')).toBeOnTheScreen();
    expect(screen.getByText(LINK)).toBeOnTheScreen();
    expect(mockDismissTo).toHaveBeenCalledWith('/');
    // Sharing only fills in and offers the link; no ride is registered until the user presses
    // something.
    expect(world.count('POST /api/trips/')).toBe(0);

    // The refused text also clears what the first share left: the field goes from LINK to empty
    // and the offer disappears, so the older link cannot be tracked by mistake.
    act(() => world.platform.sharedText.share('Cheguei!'));
    await settle();
    expect(field().props.value).toBe('');
    expect(screen.getByText('Use um link HTTPS válido da Uber ou 99.')).toBeOnTheScreen();
    expect(screen.queryByText('Link de corrida detectado')).toBeNull();
  });

  it('shows a failed "Rastrear agora" in the message box', async () => {
    const { world, settle } = setup({ clipboard: LINK });
    await settle();
    // Replaces the 201 answer given by setup, before the press that sends the request.
    world.serve('POST /api/trips/', { status: 500, body: 'falhou' });
    fireEvent.press(screen.getByRole('button', { name: 'Rastrear agora' }));
    await settle();
    expect(screen.getByText('API Error 500: falhou')).toBeOnTheScreen();
    expect(screen.queryByText('Link de corrida detectado')).toBeNull();
    expect(mockPush).not.toHaveBeenCalled();
  });

  // Each row pairs the words for the test's title with an action. The actions are functions
  // because the field and the buttons do not exist yet when the table is built.
  it.each([
    ['typing in the link field', () => fireEvent.changeText(field(), `${LINK}x`)],
    ['"COLAR"', () => fireEvent.press(screen.getByRole('button', { name: 'Colar link' }))],
    [
      '"Rastrear corrida"',
      () => fireEvent.press(screen.getByRole('button', { name: 'Rastrear corrida' })),
    ],
  ])('a failed "Rastrear agora" leaves the message box on %s', async (_, tryAgain) => {
    const { world, settle } = setup({ clipboard: LINK });
    await settle();
    fireEvent.changeText(field(), LINK);
    world.serve('POST /api/trips/', { status: 500, body: 'falhou' });
    fireEvent.press(screen.getByRole('button', { name: 'Rastrear agora' }));
    await settle();
    expect(screen.getByText('API Error 500: falhou')).toBeOnTheScreen();

    // The next registration is left unanswered, so the old message must go because of the action
    // itself and not because of a new result.
    world.hold('POST /api/trips/');
    tryAgain();
    expect(screen.queryByText('API Error 500: falhou')).toBeNull();
  });

  it('draws the static header and safety panel', async () => {
    const { settle } = setup();
    await settle();
    for (const text of [
      'PROTEÇÃO EM TEMPO REAL',
      'Viaje acompanhado.',
      'Monitore a corrida, confira a rota e receba alertas importantes.',
      'SEGURANÇA PRIMEIRO',
      'Você mantém o controle',
      'Ao vivo',
      'Uber e 99',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The caption is written in mixed case and drawn in capitals by its style, so it is looked up
    // as written.
    expect(screen.getByText('Compatibilidade')).toHaveStyle({ textTransform: 'uppercase' });
  });

  it('releases its timer and listener when it goes away', async () => {
    const { world, view, settle } = setup();
    await settle();
    // Whatever the screen subscribed to or scheduled must be gone after this; a leftover would
    // keep acting for a screen that no longer exists.
    view.unmount();
    expect(world.platform.appLifecycle.listenerCount).toBe(0);
    expect(world.platform.sharedText.listenerCount).toBe(0);
    expect(world.platform.clock.pendingTimers).toBe(0);
  });
});
