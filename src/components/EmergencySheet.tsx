import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  BorderRadius,
  Colors,
  FontSize,
  FontWeight,
  PressedLook,
  Spacing,
} from '@/presentation/theme';
import { EMERGENCY_MESSAGE, EMERGENCY_TITLE, useEmergencySheet } from '@/state';

import { COLUMN_MAX_WIDTH } from './column';

/** Taller than a finger needs: the hand that presses these may be shaking. */
export const SHEET_BUTTON_HEIGHT = 56;

/**
 * The browser's modal keeps focus inside and hears Escape only once its opening animation has
 * ended: there it opens at once, so no key press slips out behind it.
 */
const ANIMATION = Platform.OS === 'web' ? 'none' : 'slide';

type Tone = 'call' | 'action' | 'cancel';

function SheetButton({ label, tone, onPress }: { label: string; tone: Tone; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, toneStyles[tone], pressed && PressedLook]}
    >
      <Text style={[styles.buttonText, textStyles[tone]]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The emergency sheet, over whichever screen opened it: Back on the phone, Escape and a tap
 * outside in the browser close it, and focus stays inside while it is open (the modal keeps
 * it). Mounted once, by the shell.
 */
export function EmergencySheetHost() {
  const { open, canSms, note, failed, sheet } = useEmergencySheet();
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={open}
      transparent
      animationType={ANIMATION}
      onRequestClose={sheet.close}
      statusBarTranslucent
      navigationBarTranslucent
      // The browser's modal is the dialog itself; this names it.
      aria-label={EMERGENCY_TITLE}
    >
      <View style={styles.root}>
        <View
          // The backdrop is no control of its own, nor a stop for the keyboard: a tap on it
          // closes the sheet, as Back does.
          aria-hidden
          onStartShouldSetResponder={() => true}
          onResponderRelease={sheet.close}
          style={styles.backdrop}
        />
        <View style={[styles.sheet, { paddingBottom: Spacing.lg + insets.bottom }]}>
          <Text role="heading" style={styles.title}>
            {EMERGENCY_TITLE}
          </Text>
          <Text style={styles.message}>{EMERGENCY_MESSAGE}</Text>
          <SheetButton label="Ligar 190" tone="call" onPress={sheet.call190} />
          <SheetButton label="Compartilhar situação" tone="action" onPress={sheet.share} />
          {canSms ? (
            <SheetButton label="Enviar por SMS" tone="action" onPress={sheet.sendSms} />
          ) : null}
          <SheetButton label="Copiar mensagem" tone="action" onPress={sheet.copy} />
          {note ? (
            <Text role="status" aria-live="polite" style={[styles.note, failed && styles.failed]}>
              {note}
            </Text>
          ) : null}
          <SheetButton label="Cancelar" tone="cancel" onPress={sheet.close} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: Colors.bg.overlay },
  sheet: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: Colors.bg.elevated,
    borderTopLeftRadius: BorderRadius.xl,
    borderTopRightRadius: BorderRadius.xl,
    borderColor: Colors.border.default,
    borderWidth: 1,
    borderBottomWidth: 0,
    paddingTop: Spacing.xl,
    paddingHorizontal: Spacing.lg,
    gap: Spacing.sm,
  },
  title: { color: Colors.text.primary, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  message: {
    color: Colors.text.secondary,
    fontSize: FontSize.md,
    lineHeight: 21,
    marginBottom: Spacing.sm,
  },
  button: {
    minHeight: SHEET_BUTTON_HEIGHT,
    width: '100%',
    borderRadius: BorderRadius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  buttonText: { fontSize: FontSize.md, fontWeight: FontWeight.semibold, textAlign: 'center' },
  note: {
    color: Colors.status.success,
    fontSize: FontSize.md,
    fontWeight: FontWeight.semibold,
    textAlign: 'center',
    paddingVertical: Spacing.xs,
  },
  failed: { color: Colors.text.danger },
});

// The call is the one red control, and the largest; cancelling is the quietest.
const toneStyles = StyleSheet.create({
  call: { minHeight: SHEET_BUTTON_HEIGHT + Spacing.lg, backgroundColor: Colors.status.danger },
  action: { backgroundColor: Colors.bg.card, borderWidth: 1, borderColor: Colors.border.default },
  cancel: { backgroundColor: 'transparent' },
});

const textStyles = StyleSheet.create({
  call: { color: Colors.bg.primary, fontSize: FontSize.xl, fontWeight: FontWeight.bold },
  action: { color: Colors.text.primary },
  cancel: { color: Colors.text.secondary },
});
