/*
 * Mounts the sheet over a fake world of services, presses its buttons, and checks what reaches the
 * dialer, share, SMS and clipboard fakes. Each case starts with opened(), which renders the host,
 * opens the sheet for one fixed ride and returns helpers bound to that world. A press waits for
 * pending work to settle, so expectations read the final screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Trip } from '@/core/records';
import { ServicesProvider } from '@/state/servicesContext';
import { createModelWorld, positionJson, tripJson } from '@/state/testkit';

import { EmergencySheetHost } from './EmergencySheet';

const RIDE = tripJson(12, { driver_name: 'Carla', vehicle_plate: 'RIO2A18' }) as unknown as Trip;
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function opened({ canSms = true } = {}) {
  const world = createModelWorld();
  // Set before the first render, so the sheet never draws with the other value.
  world.platform.sms.available = canSms;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesProvider services={world.services}>
        <EmergencySheetHost />
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  const ride = { trip: RIDE, position: positionJson(0) as never };
  // open takes a function returning the ride, not the ride itself; act is needed because this
  // state change comes from outside any event.
  act(() => world.services.emergencySheet.open(() => ride));
  await act(() => world.settle());
  const press = async (name: string) => {
    fireEvent.press(screen.getByRole('button', { name }));
    await act(() => world.settle());
  };
  return {
    world,
    press,
    sheet: () => screen.queryByRole('dialog', { name: 'Opções de emergência' }),
  };
}

describe('the emergency sheet', () => {
  it('offers its actions in order, SMS only where the device can send one', async () => {
    await opened();
    // The whole list is compared in tree order, so an added, missing or moved button fails here.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Ligar 190',
      'Compartilhar situação',
      'Enviar por SMS',
      'Copiar mensagem',
      'Cancelar',
    ]);
    expect(
      screen.getByText(
        'Escolha uma ação. O Zelvo não aciona serviços de emergência automaticamente.',
      ),
    ).toBeOnTheScreen();
    screen.unmount();
    await opened({ canSms: false });
    expect(screen.queryByRole('button', { name: 'Enviar por SMS' })).toBeNull();
  });

  // The second column is a getter because the world does not exist until the case runs.
  // 'situation' marks free text, matched by pattern; the dialled address is compared exactly.
  it.each([
    ['Ligar 190', (w: World) => w.platform.dialer.opened, ['tel:190']],
    ['Compartilhar situação', (w: World) => w.platform.share.messages, 'situation'],
    ['Enviar por SMS', (w: World) => w.platform.sms.composed, 'situation'],
  ] as const)('"%s" hands its payload on and closes', async (name, payload, expected) => {
    const { world, press, sheet } = await opened();
    await press(name);
    const sent = payload(world);
    if (expected === 'situation') {
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatch(
        /^Estou acompanhando a corrida #12 pelo Zelvo\.\nMotorista: Carla · placa RIO2A18\n/,
      );
    } else {
      expect(sent).toEqual(expected);
    }
    expect(sheet()).toBeNull();
  });

  it('confirms a copy inside the sheet, and a share that could only copy, or a failure', async () => {
    const { world, press } = await opened();
    await press('Copiar mensagem');
    expect(world.platform.clipboard.written[0]).toMatch(/placa RIO2A18/);
    expect(screen.getByText('Mensagem copiada.')).toBeOnTheScreen();

    // The copy left the sheet open, so the same sheet takes this press; its new note replaces the
    // first.
    world.platform.share.outcome = 'copied';
    await press('Compartilhar situação');
    expect(screen.getByText('Mensagem copiada. Cole onde quiser compartilhar.')).toBeOnTheScreen();

    world.platform.clipboard.writeFailure = new Error('refused');
    await press('Copiar mensagem');
    expect(screen.getByText('Não foi possível copiar a mensagem.')).toBeOnTheScreen();
  });

  it('closes with Back (the modal asks to close) and with "Cancelar"', async () => {
    const { press, sheet } = await opened();
    // Calls the modal's own close request, since no system Back exists here.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(sheet()).toBeNull();
    // A fresh world and render; screen now follows this one.
    const again = await opened();
    await again.press('Cancelar');
    expect(again.sheet()).toBeNull();
    void press;
  });
});

type World = ReturnType<typeof createModelWorld>;
