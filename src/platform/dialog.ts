/** A confirmation dialog with ordered, styled buttons; each button closes it. */
export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  readonly text: string;
  readonly style?: DialogButtonStyle;
  readonly onPress?: () => void;
}

export interface DialogPort {
  show(title: string, message: string, buttons: readonly DialogButton[]): void;
}
