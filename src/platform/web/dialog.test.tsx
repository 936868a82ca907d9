import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ModalDialogHost, ModalDialogs } from './dialog';

function setup() {
  const dialogs = new ModalDialogs();
  render(<ModalDialogHost dialogs={dialogs} />);
  return dialogs;
}

describe('the in-app modal dialog', () => {
  it('shows title, message and the buttons in order; a press closes it, then runs the action', () => {
    const dialogs = setup();
    const order: string[] = [];
    act(() =>
      dialogs.show('Opções de emergência', 'Escolha uma ação.', [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Compartilhar situação', onPress: () => order.push('share') },
        {
          text: 'Ligar 190',
          style: 'destructive',
          onPress: () =>
            order.push(dialogs.getSnapshot().queue.length === 0 ? 'call, closed' : 'call, open'),
        },
      ]),
    );
    const dialog = screen.getByRole('alertdialog', { name: 'Opções de emergência' });
    expect(dialog).toHaveTextContent(/Escolha uma ação\./);
    const names = ['Cancelar', 'Compartilhar situação', 'Ligar 190'];
    const buttons = names.map((name) => screen.getByRole('button', { name }));
    expect(screen.getAllByRole('button')).toEqual(buttons);

    fireEvent.press(screen.getByRole('button', { name: 'Ligar 190' }));
    expect(order).toEqual(['call, closed']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('queues a second dialog behind the first and ignores a press on a closed one', () => {
    const dialogs = setup();
    act(() => {
      dialogs.show('Primeiro', 'um', [{ text: 'Fechar' }]);
      dialogs.show('Segundo', 'dois', []);
    });
    const first = dialogs.getSnapshot().queue[0]!;
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(screen.getByRole('alertdialog', { name: 'Segundo' })).toBeOnTheScreen();
    // No buttons reads as one "OK", as on the phone.
    expect(screen.getByRole('button', { name: 'OK' })).toBeOnTheScreen();
    act(() => dialogs.press(first, first.buttons[0]!));
    expect(screen.getByRole('alertdialog', { name: 'Segundo' })).toBeOnTheScreen();
  });
});
