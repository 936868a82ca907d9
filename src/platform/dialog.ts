/** A confirmation dialog with ordered, styled buttons; each button closes it. */
export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  readonly text: string;
  readonly style?: DialogButtonStyle;
  readonly onPress?: () => void;
}

/** One to three buttons: Android's dialog has three places and drops any more. */
export type DialogButtons =
  | readonly [DialogButton]
  | readonly [DialogButton, DialogButton]
  | readonly [DialogButton, DialogButton, DialogButton];

export interface DialogPort {
  /**
   * Back or a tap outside closes the dialog too, and runs the action of its "cancel" button
   * if it has one.
   */
  show(title: string, message: string, buttons: DialogButtons): void;
}
