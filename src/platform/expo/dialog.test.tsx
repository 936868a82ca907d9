/*
 * Drives the dialog adapter through React Native's real Alert, replacing only the native manager
 * beneath it, so the tests see what Android would be asked to draw. They answer a dialog by
 * calling the action callback that Alert handed to that manager. The dialer is tested over the
 * same dialog, which it uses when the "tel:" URL cannot be opened.
 */
import { Linking } from 'react-native';

import type { DialogButtons } from '../dialog';
import { expoDialog } from './dialog';
import { createExpoDialer } from './share';

// React Native's own Alert over a stand-in for Android's dialog manager, which it loads lazily.
const ACTIONS = {
  buttonClicked: 'buttonClicked',
  dismissed: 'dismissed',
  buttonPositive: -1,
  buttonNegative: -2,
  buttonNeutral: -3,
};
type OnAction = (action: string, buttonKey?: number) => void;
/**
 * The arguments are the dialog's config, an error callback and the action callback. The "mock"
 * prefix is required: Jest hoists the factory below and refuses other outside variables in it.
 */
const mockShowAlert = jest.fn<void, [Record<string, unknown>, unknown, OnAction]>();
jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () => ({
  __esModule: true,
  default: { getConstants: () => ACTIONS, showAlert: mockShowAlert },
}));

afterEach(() => {
  // Drops the recorded alerts, so a test that expects none does not see those of the test before.
  mockShowAlert.mockReset();
  jest.restoreAllMocks();
});

/**
 * Throws when no alert was shown, which fails the test at that point.
 */
function lastAlert() {
  const [config, , onAction] = mockShowAlert.mock.calls.at(-1)!;
  return { config, onAction };
}

describe('expo dialog adapter', () => {
  it('is cancelable, and Back or a tap outside runs the cancel button only', () => {
    const pressed: string[] = [];
    expoDialog.show('Opções de emergência', 'Escolha uma ação.', [
      { text: 'Cancelar', style: 'cancel', onPress: () => pressed.push('Cancelar') },
      { text: 'Compartilhar situação', onPress: () => pressed.push('Compartilhar') },
      { text: 'Ligar 190', style: 'destructive', onPress: () => pressed.push('Ligar') },
    ]);
    const { config, onAction } = lastAlert();
    // Alert fills the places from the end of the list: the last button is positive, the one before
    // it negative, the first of three neutral. Styles do not reach Android's config.
    expect(config).toEqual({
      title: 'Opções de emergência',
      message: 'Escolha uma ação.',
      cancelable: true,
      buttonNeutral: 'Cancelar',
      buttonNegative: 'Compartilhar situação',
      buttonPositive: 'Ligar 190',
    });
    onAction('dismissed');
    expect(pressed).toEqual(['Cancelar']);
    // The key picks the button by its place: -1 is the positive one, here the last in the list.
    onAction('buttonClicked', ACTIONS.buttonPositive);
    expect(pressed).toEqual(['Cancelar', 'Ligar']);
  });

  it('without a cancel button, dismissing runs nothing', () => {
    const onPress = jest.fn();
    expoDialog.show('T', 'M', [{ text: 'OK', onPress }]);
    const { config, onAction } = lastAlert();
    // Closing by Back stays possible without a cancel button; there is just no action to run.
    expect(config.cancelable).toBe(true);
    onAction('dismissed');
    expect(onPress).not.toHaveBeenCalled();
  });
});

it('the port takes one to three buttons, the places an Android dialog has', () => {
  const ok = { text: 'OK' };
  // @ts-expect-error A fourth button would be dropped without a word.
  const four: DialogButtons = [ok, ok, ok, ok];
  // @ts-expect-error A dialog without a button cannot be answered.
  const none: DialogButtons = [];
  // The real check is made by the type checker, which reports an expect-error line whose next line
  // compiles. This assertion only puts the two values to use.
  expect([four, none]).toHaveLength(2);
});

describe('expo dialer adapter', () => {
  it('hands "tel:" to the dialer', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await createExpoDialer(expoDialog).dial('190');
    expect(open).toHaveBeenCalledWith('tel:190');
    expect(mockShowAlert).not.toHaveBeenCalled();
  });

  it('shows the number when the phone has no dialer', async () => {
    jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValue(
        new Error("Could not open URL 'tel:190': No Activity found to handle Intent"),
      );
    // The failed open reaches the user as a dialog, while the caller's promise still resolves.
    await expect(createExpoDialer(expoDialog).dial('190')).resolves.toBeUndefined();
    expect(lastAlert().config).toEqual({
      title: 'Não foi possível abrir o discador',
      message: 'Ligue para 190 de outro telefone.',
      cancelable: true,
      buttonPositive: 'OK',
    });
  });
});
