/**
 * Dialogs in the browser, where React Native's Alert does nothing: an in-app modal with the
 * same title, message and buttons in order. Dialogs shown while one is open wait their turn,
 * as a phone stacks them.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, type View as ViewHandle } from 'react-native';

import type { DialogButton, DialogPort } from '../dialog';

export interface OpenDialog {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly DialogButton[];
}

// React Native's Alert shows one "OK" when it is given no buttons.
const ONLY_OK: readonly DialogButton[] = [{ text: 'OK' }];

export interface DialogsState {
  /** The dialog on screen first, then those waiting. */
  readonly queue: readonly OpenDialog[];
}

export class ModalDialogs implements DialogPort {
  private state: DialogsState = { queue: [] };
  private readonly listeners = new Set<() => void>();

  show(title: string, message: string, buttons: readonly DialogButton[]): void {
    const dialog = { title, message, buttons: buttons.length > 0 ? [...buttons] : ONLY_OK };
    this.set({ queue: [...this.state.queue, dialog] });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  };

  readonly getSnapshot = (): DialogsState => this.state;

  /** Closes the dialog, then runs the button's action; a stale press does nothing. */
  press(dialog: OpenDialog, button: DialogButton): void {
    if (this.state.queue[0] !== dialog) return;
    this.set({ queue: this.state.queue.slice(1) });
    button.onPress?.();
  }

  private set(next: DialogsState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Draws the open dialog over the app; mounted once at the root. */
export function ModalDialogHost({ dialogs }: { dialogs: ModalDialogs }) {
  const { queue } = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot);
  const dialog = queue[0] ?? null;
  const firstButton = useRef<ViewHandle>(null);

  useEffect(() => {
    // Keyboard users land inside the dialog rather than behind it.
    if (dialog) (firstButton.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [dialog]);

  useEffect(() => {
    // Escape presses the cancel button, the browser's way of backing out of a dialog.
    const cancel = dialog?.buttons.find((b) => b.style === 'cancel');
    const document = (globalThis as { document?: Document }).document;
    if (!dialog || !cancel || !document) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dialogs.press(dialog, cancel);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [dialogs, dialog]);

  if (!dialog) return null;
  return (
    <View style={styles.backdrop}>
      <View
        // react-native-web reads role and label; `accessible` makes it one element for tests.
        accessible
        role="alertdialog"
        aria-modal
        aria-label={dialog.title}
        style={styles.card}
      >
        <Text role="heading" style={styles.title}>
          {dialog.title}
        </Text>
        <Text style={styles.message}>{dialog.message}</Text>
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={`${index}:${button.text}`}
              ref={index === 0 ? firstButton : undefined}
              role="button"
              onPress={() => dialogs.press(dialog, button)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, toneStyles[button.style ?? 'default']]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

// The theme lives above this layer; these are its surface, text and danger colours.
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.72)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 10000,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#18243A',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#26334B',
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { color: '#F8FAFC', fontSize: 17, fontWeight: '700', marginBottom: 8 },
  message: { color: '#94A3B8', fontSize: 15, lineHeight: 21, marginBottom: 12 },
  // Stacked and right-aligned, as a phone stacks buttons that do not fit on one row.
  buttons: { alignItems: 'flex-end', gap: 2 },
  // 44 × 44 CSS px at the least: a target a finger can hit.
  button: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 8,
  },
  pressed: { opacity: 0.86, transform: [{ scale: 0.99 }] },
  buttonText: { fontSize: 15, fontWeight: '600' },
});

const toneStyles = StyleSheet.create({
  default: { color: '#AEB7FF' },
  cancel: { color: '#94A3B8' },
  destructive: { color: '#FB5C67' },
});
