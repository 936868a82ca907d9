/*
 * Drives the real sheet host against a fake platform, checking what leaves the app and what the
 * user then reads. Opening goes through the emergency sheet service, as a screen would do it, and
 * button presses travel through the host to the fake dialer, share, SMS or clipboard, which record
 * their payloads. The helper settles pending work after opening and after a press, so assertions
 * see the finished state. Fake outcomes and failures must be set before the press they affect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Trip } from '@/core/records';
import { ServicesProvider } from '@/state/servicesContext';
import { alertJson, createModelWorld, positionJson, tripJson } from '@/app/testkit';

import { EmergencySheetHost } from './EmergencySheet';

const RIDE = tripJson(12, { driver_name: 'Carla', vehicle_plate: 'RIO2A18' }) as unknown as Trip;
/**
 * Given as initial metrics, these let the safe area provider draw its children at once; otherwise
 * it waits for a native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Builds a new world per call, so recorded payloads and injected failures do not carry over
 * between calls. The sheet is already open when it returns.
 */
async function opened({ canSms = true } = {}) {
  const world = createModelWorld();
  // Set before rendering and opening, so the sheet sees this answer whichever moment it asks.
  world.platform.sms.available = canSms;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesProvider services={world.services}>
        <EmergencySheetHost />
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  const ride = { trip: RIDE, position: positionJson(0) as never };
  // The service takes a function that returns the ride, not the ride itself.
  act(() => world.services.emergencySheet.open(() => ride));
  await act(() => world.settle());
  // Finds the button at press time in the current screen, so it keeps working after the sheet
  // closes and opens again. Settling lets the asynchronous action end before the caller asserts.
  const press = async (name: string) => {
    fireEvent.press(screen.getByRole('button', { name }));
    await act(() => world.settle());
  };
  return {
    world,
    press,
    // The native modal has no dialog role to query: whether it is shown is its own prop.
    sheet: () =>
      screen.UNSAFE_getByType(Modal).props.visible
        ? screen.getByText('Opções de emergência')
        : null,
  };
}

/** Opens the sheet again over the same world, after an action closed it. */
opened.again = async (world: World) => {
  const ride = { trip: RIDE, position: positionJson(0) as never };
  act(() => world.services.emergencySheet.open(() => ride));
  await act(() => world.settle());
};

describe('the emergency sheet', () => {
  it('offers its actions in order, SMS only where the device can send one', async () => {
    await opened();
    // The backdrop is absent from this list because it carries no button role.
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
    // Takes the first tree down, so the missing SMS button is looked for with only the second one
    // mounted.
    screen.unmount();
    await opened({ canSms: false });
    expect(screen.queryByRole('button', { name: 'Enviar por SMS' })).toBeNull();
  });

  // Copying is left out of this table because it keeps the sheet open. The word 'situation' is a
  // marker for the shared message; a list is compared exactly.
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

    // The share now reports that it could only copy: the sheet stays up, with a note worded
    // differently from a plain copy's.
    world.platform.share.outcome = 'copied';
    await press('Compartilhar situação');
    expect(screen.getByText('Mensagem copiada. Cole onde quiser compartilhar.')).toBeOnTheScreen();

    // The note is the sheet's own sentence; the error's text does not reach the user.
    world.platform.clipboard.writeFailure = new Error('refused');
    await press('Copiar mensagem');
    expect(screen.getByText('Não foi possível copiar a mensagem.')).toBeOnTheScreen();
  });

  it("hands the same text to all three ways out, naming the ride's recent alert under its first line", async () => {
    const { world, press } = await opened();
    // Ages count from the world's clock, not the machine's, so "3 minutes ago" means the same to
    // the services under test.
    const now = world.platform.clock.now();
    const minutesAgo = (m: number) => new Date(now - m * 60_000).toISOString();
    world.services.rideMemory.noteTrip(RIDE);
    // Filed under 12, the ride's id. The critical alert from 3 minutes ago is expected in the
    // message, the warning from 45 minutes ago is not.
    world.services.rideMemory.noteAlerts(12, [
      alertJson(2, { severity: 'critical', title: 'Desvio de rota', created_at: minutesAgo(3) }),
      alertJson(1, { severity: 'warning', title: 'Parada prolongada', created_at: minutesAgo(45) }),
    ] as never);
    await press('Copiar mensagem');
    await press('Compartilhar situação');
    // Sharing closed the sheet, while copying had left it open, so it must be reopened before the
    // SMS button can be pressed.
    await opened.again(world);
    await press('Enviar por SMS');
    const texts = [
      world.platform.clipboard.written[0],
      world.platform.share.messages[0],
      world.platform.sms.composed[0],
    ];
    // A set of one means equal texts. Three missing payloads would also give one, but the split
    // below would then throw.
    expect(new Set(texts).size).toBe(1);
    const lines = texts[0]!.split('\n');
    expect(lines[0]).toBe('Estou acompanhando a corrida #12 pelo Zelvo.');
    expect(lines[1]).toMatch(/^Alerta: Desvio de rota às \d\d:\d\d$/);
    expect(lines.filter((line) => line.startsWith('Alerta:'))).toHaveLength(1);
  });

  it('stays open and says so when the messages app cannot be opened; the copy still works', async () => {
    const { world, press, sheet } = await opened();
    world.platform.sms.failure = new Error('No SMS app');
    await press('Enviar por SMS');
    // Unlike a successful SMS, a failed one must not close the sheet, since the copy button is the
    // way out the note suggests.
    expect(sheet()).not.toBeNull();
    expect(
      screen.getByText('Não foi possível abrir o app de mensagens. Use “Copiar mensagem”.'),
    ).toBeOnTheScreen();
    await press('Copiar mensagem');
    expect(world.platform.clipboard.written[0]).toMatch(/^Estou acompanhando a corrida #12/);
    expect(screen.getByText('Mensagem copiada.')).toBeOnTheScreen();
  });

  it('closes with Back (the modal asks to close) and with "Cancelar"', async () => {
    const { press, sheet } = await opened();
    // Calls the handler directly, as the native modal does when Back is pressed.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(sheet()).toBeNull();
    const again = await opened();
    await again.press('Cancelar');
    expect(again.sheet()).toBeNull();
    void press;
  });
});

type World = ReturnType<typeof createModelWorld>;
