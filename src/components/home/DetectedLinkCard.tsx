/*
 * Draws the offer to track a link and hands both answers back through callbacks. It keeps no state
 * of its own: neither button hides the card, so it stays until the parent stops rendering it. The
 * parent also says when tracking is under way, which blocks the tracking button but leaves the
 * refusal open.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  BorderRadius,
  Colors,
  FontSize,
  FontWeight,
  PressedLook,
  Spacing,
} from '@/presentation/theme';

import { TARGET_SLOP } from '../touchTarget';

export interface DetectedLinkCardProps {
  /**
   * Shown exactly as passed, on one line cut at the end; the card neither checks nor trims it.
   */
  readonly link: string;
  /**
   * Disables and dims "Rastrear agora", so a second tap cannot start the same ride again while a
   * request runs. "Agora não" ignores it.
   */
  readonly busy: boolean;
  readonly onTrack: () => void;
  readonly onDismiss: () => void;
}

/** The ride link found on the clipboard, offered with one tap. */
export function DetectedLinkCard({ link, busy, onTrack, onDismiss }: DetectedLinkCardProps) {
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.icon} accessibilityElementsHidden importantForAccessibility="no">
          ✓
        </Text>
        <View style={styles.texts}>
          <Text style={styles.title} accessibilityRole="header">
            Link de corrida detectado
          </Text>
          <Text style={styles.link} numberOfLines={1} ellipsizeMode="tail">
            {link}
          </Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <Pressable
          hitSlop={TARGET_SLOP}
          accessibilityRole="button"
          accessibilityLabel="Rastrear agora"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onTrack}
          style={({ pressed }) => [
            styles.track,
            busy && styles.disabled,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.trackText}>Rastrear agora</Text>
        </Pressable>
        <Pressable
          hitSlop={TARGET_SLOP}
          accessibilityRole="button"
          accessibilityLabel="Agora não"
          onPress={onDismiss}
          style={styles.dismiss}
        >
          <Text style={styles.dismissText}>Agora não</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Both buttons take flex 1, so they share the row equally, and a minimum height of 44 keeps them
 * easy to hit. In the text column, flex 1 with minWidth 0 lets it shrink to the room beside the
 * icon; a long link then ends in an ellipsis instead of widening the row.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: 'rgba(52,211,153,.09)',
    borderColor: 'rgba(52,211,153,.32)',
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  icon: { color: Colors.status.success, fontSize: FontSize.xl, fontWeight: FontWeight.bold },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  title: { color: Colors.status.success, fontSize: FontSize.md, fontWeight: FontWeight.bold },
  link: { color: Colors.text.secondary, fontSize: FontSize.sm },
  buttons: { flexDirection: 'row', gap: Spacing.sm },
  track: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.status.success,
  },
  trackText: { color: Colors.text.inverse, fontSize: FontSize.md, fontWeight: FontWeight.bold },
  dismiss: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dismissText: {
    color: Colors.text.secondary,
    fontSize: FontSize.md,
    fontWeight: FontWeight.semibold,
  },
  disabled: { opacity: 0.6 },
  pressed: PressedLook,
});
