/*
 * Stands in for the system dialog in tests: each `show` is stored, and `press` looks up a button
 * by its text on the newest one and runs its callback.
 */
import type { DialogButton, DialogPort } from '../dialog';

export interface ShownDialog {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly DialogButton[];
}

/** Records every dialog; `press` runs a button of the last one, as the user would. */
export class FakeDialog implements DialogPort {
  readonly shown: ShownDialog[] = [];

  show(title: string, message: string, buttons: readonly DialogButton[]): void {
    this.shown.push({ title, message, buttons: [...buttons] });
  }

  get last(): ShownDialog | undefined {
    return this.shown[this.shown.length - 1];
  }

  press(buttonText: string): void {
    const dialog = this.last;
    const button = dialog?.buttons.find((b) => b.text === buttonText);
    if (!dialog || !button) {
      throw new Error(`No button "${buttonText}" on the last dialog`);
    }
    // A button without `onPress` is accepted and does nothing. The dialog stays in `shown`, so
    // pressing again runs the callback again.
    button.onPress?.();
  }
}
