/*
 * Checks the card that tells the user whether alerts can reach them: which blocker it names, which
 * settings its button opens, the test alert, and the switch for the foreground service. Each case
 * adjusts a simulated platform through setup before the card mounts, settles the pending checks,
 * then compares the visible text with what the platform recorded, such as opened settings, posts
 * and device events. The defaults leave nothing blocked, so a case shows only the trouble it
 * introduces. Changes made after mounting are followed by an event or a new listing that makes the
 * card look again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { FakePlatform } from '@/platform/fake';
import { ServicesProvider } from '@/state/servicesContext';
import { createModelWorld, tripJson } from '@/app/testkit';

import {
  closedAppLine,
  DeliveryCheckCard,
  KEEP_WATCHING_COST,
  KEEP_WATCHING_LABEL,
  screenOffLine,
} from './DeliveryCheckCard';

const TITLE = 'Os alertas vão chegar?';

/**
 * The callback runs after the permission and Do Not Disturb defaults, so a case can undo them, and
 * before the render, so the card's first check already sees its changes. Clearing the allowed
 * channels in a case, for example, removes the critical channel added here.
 */
function setup(prepare: (platform: FakePlatform) => void) {
  const world = createModelWorld();
  world.platform.notifications.permission = 'granted';
  // Let through Do Not Disturb, so that only what a case sets is said.
  world.platform.deliveryChecks.dndAllowed.add('zelvo_critical_v2');
  prepare(world.platform);
  // The shell attaches it; it says there whether the phone has the service.
  if (!world.platform.watchService.supported) world.services.watchKeeper.attach();
  const view = render(
    <ServicesProvider services={world.services}>
      <DeliveryCheckCard />
    </ServicesProvider>,
  );
  const settle = () => act(() => world.settle());
  return { ...world, view, settle };
}

describe('DeliveryCheckCard', () => {
  // The columns are the case title, the change that causes the blocker, the line expected on the
  // card, the label of its button, and the settings screens that pressing it must open, in order.
  it.each<[string, (p: FakePlatform) => void, string, string, string[]]>([
    [
      'a refused permission opens the app’s notification settings when the dialog cannot be shown',
      (p) => (p.notifications.permission = 'denied'),
      'As notificações do Zelvo não estão permitidas: com o app em segundo plano, nenhum alerta chega até você.',
      'Permitir notificações',
      ['notifications'],
    ],
    [
      'a silenced alerts channel opens that channel’s settings',
      (p) => p.notifications.blockedChannels.add('zelvo_alerts_high_v2'),
      'O canal "Alertas de atenção" foi silenciado nas configurações do Android.',
      'Abrir configurações do canal',
      ['channel:zelvo_alerts_high_v2'],
    ],
    [
      'a silenced status channel opens that channel’s settings',
      (p) => p.notifications.blockedChannels.add('zelvo_completed_v2'),
      'O canal "Corridas concluídas" foi silenciado nas configurações do Android.',
      'Abrir configurações do canal',
      ['channel:zelvo_completed_v2'],
    ],
    [
      'critical alerts held by Do Not Disturb: the critical channel’s settings',
      (p) => p.deliveryChecks.dndAllowed.clear(),
      'Alertas críticos podem ficar em silêncio no modo Não perturbe.',
      'Permitir no modo Não perturbe',
      ['channel:zelvo_critical_v2'],
    ],
    [
      'battery optimisation opens the battery settings',
      (p) => (p.deliveryChecks.batteryOptimized = true),
      'A otimização de bateria do Android pode atrasar ou segurar os alertas com o app fechado. Na lista, escolha o Zelvo e marque “Não otimizar”.',
      'Abrir configurações de bateria',
      ['battery'],
    ],
  ])('%s', async (_, block, line, action, opened) => {
    const t = setup(block);
    await t.settle();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: action }));
    await t.settle();
    // Compares the whole list, so a second settings screen, or a wrong one opened first, fails the
    // case.
    expect(t.platform.deliveryChecks.opened).toEqual(opened);
  });

  it('without the foreground service, is absent when all is well, and appears when the app comes back with a blocker', async () => {
    const t = setup((p) => (p.watchService.supported = false));
    await t.settle();
    expect(screen.queryByText(TITLE)).toBeNull();
    t.platform.deliveryChecks.batteryOptimized = true;
    // Changing the simulated battery setting tells the card nothing by itself; the return to the
    // foreground is what makes it check again.
    await act(async () => t.platform.appLifecycle.emit('active'));
    await t.settle();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    // Fixed in the settings: gone on the next return.
    t.platform.deliveryChecks.batteryOptimized = false;
    await act(async () => t.platform.appLifecycle.emit('active'));
    await t.settle();
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('says so while more than ten rides are active, with nothing else to say', async () => {
    const line = 'Mais de 10 corridas ativas: alertas das mais antigas podem chegar com atraso.';
    // Without the foreground service's switch, which would keep the card up on its own.
    const t = setup((p) => (p.watchService.supported = false));
    // Serves rides numbered 1 to count, then reports a change and lists them inside act, so the
    // card hears of the new number before the settle.
    const list = async (count: number) => {
      t.serveRides(Array.from({ length: count }, (_, i) => tripJson(i + 1)));
      t.services.activeRides.changed();
      await act(async () => void (await t.services.activeRides.list()));
      await t.settle();
    };
    // The limit is exclusive: ten rides say nothing, eleven bring up the line, and dropping to
    // three takes it away again.
    await list(10);
    expect(screen.queryByText(TITLE)).toBeNull();
    await list(11);
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    await list(3);
    expect(screen.queryByText(line)).toBeNull();
  });

  it('asks for the permission when it may, then goes; one blocker at a time, the permission first', async () => {
    // Two blockers at once. Only the permission is offered at first; the battery button may appear
    // once the permission is granted.
    const t = setup((p) => {
      p.notifications.permission = 'undetermined';
      p.deliveryChecks.batteryOptimized = true;
    });
    await t.settle();
    fireEvent.press(screen.getByRole('button', { name: 'Permitir notificações' }));
    await t.settle();
    // An undecided permission is asked for in the system's dialog, so no settings screen is
    // opened, unlike the refused one in the table above.
    expect(t.platform.deviceEvents).toContainEqual({ kind: 'permissionPrompt', answer: 'granted' });
    expect(t.platform.deliveryChecks.opened).toEqual([]);
    expect(
      screen.getByRole('button', { name: 'Abrir configurações de bateria' }),
    ).toBeOnTheScreen();
  });

  it('"Enviar alerta de teste" posts one notification on the alerts channel, vibrates as a warning and says so', async () => {
    // Battery optimisation may delay alerts but does not forbid them, and the permission is
    // granted by setup, so the test alert still goes out.
    const t = setup((p) => (p.deliveryChecks.batteryOptimized = true));
    await t.settle();
    fireEvent.press(screen.getByRole('button', { name: 'Enviar alerta de teste' }));
    await t.settle();
    expect(screen.getByText('Alerta de teste enviado.')).toBeOnTheScreen();
    // Matching the whole array proves exactly one post, while the partial object leaves its other
    // fields free.
    expect(t.platform.notifications.posts).toEqual([
      expect.objectContaining({
        title: 'Alerta de teste',
        body: 'Se esta notificação apareceu, os alertas do Zelvo vão chegar.',
        channelId: 'zelvo_alerts_high_v2',
      }),
    ]);
    // Looks for the vibration among the recorded events, so others may be recorded beside it.
    expect(t.platform.deviceEvents).toContainEqual({
      kind: 'vibratePattern',
      pattern: [0, 300, 150, 300],
    });
  });

  it('in a browser that blocked notifications, says where to allow them, with no button that does nothing', async () => {
    const t = setup((p) => {
      p.deliveryChecks.kind = 'browser';
      p.notifications.permission = 'denied';
    });
    await t.settle();
    expect(
      screen.getByText(
        'As notificações estão bloqueadas neste navegador. Permita-as nas configurações do site (o cadeado ao lado do endereço).',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Permitir notificações' })).toBeNull();
    // A tab has no closed-app path to speak of.
    expect(screen.queryByText(/com o app fechado/)).toBeNull();

    // The test button remains even when notifications are blocked, but pressing it must explain
    // why nothing can appear and post nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Enviar alerta de teste' }));
    await t.settle();
    expect(
      screen.getByText('As notificações estão bloqueadas: o alerta de teste não pode aparecer.'),
    ).toBeOnTheScreen();
    expect(t.platform.notifications.posts).toEqual([]);
  });

  it('on a phone, always offers the switch, on by default, and says what each position costs', async () => {
    // No blocker is set, so the card is on screen here only because the phone supports the service
    // and the switch has to be offered.
    const t = setup(() => undefined);
    await t.settle();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    const toggle = screen.getByLabelText(KEEP_WATCHING_LABEL);
    // Android's native switch takes its value as `on`.
    expect(toggle.props.on).toBe(true);
    expect(screen.getByText(KEEP_WATCHING_COST)).toBeOnTheScreen();
    expect(screen.getByText(screenOffLine(true))).toBeOnTheScreen();
    // With the service on or off, the closed app is reached the same way.
    expect(screen.getByText(closedAppLine('background'))).toBeOnTheScreen();

    // Calls the switch's change handler with the new value, as a user's tap would. The screen-off
    // line must then follow the new position.
    fireEvent(toggle, 'valueChange', false);
    await t.settle();
    expect(screen.getByText(screenOffLine(false))).toBeOnTheScreen();
    expect(screen.getByLabelText(KEEP_WATCHING_LABEL).props.on).toBe(false);
    // The choice is also written to storage, not just held by the card.
    expect(await t.platform.keyValueStore.getItem('zelvo:keep-watching:v1')).toBe('off');
  });

  it('where there is no such service (a browser tab), hides the switch and its lines', async () => {
    // The refused permission keeps the card on screen. Without any blocker or service it would be
    // absent, and the checks for missing lines would pass without proving anything.
    const t = setup((p) => {
      p.watchService.supported = false;
      p.deliveryChecks.kind = 'browser';
      p.notifications.permission = 'denied';
    });
    await t.settle();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(screen.queryByLabelText(KEEP_WATCHING_LABEL)).toBeNull();
    expect(screen.queryByText(KEEP_WATCHING_COST)).toBeNull();
    expect(screen.queryByText(screenOffLine(true))).toBeNull();
  });

  it('stops checking when it goes away', async () => {
    const t = setup(() => undefined);
    await t.settle();
    t.view.unmount();
    // Zero listeners means the card's subscription to app state ended with it; one left behind
    // would keep checking for a card that is gone.
    expect(t.platform.appLifecycle.listenerCount).toBe(0);
  });
});
