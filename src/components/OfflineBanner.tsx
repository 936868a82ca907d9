import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { recalledNotice } from '@/presentation/offline';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/presentation/theme';

/**
 * Said at once when the device goes offline, above a live ride: nothing new can arrive, so
 * what is shown is the last position, with its time. Above a remembered ride with the device
 * online, it says that the service is out of reach instead. A polite live region, so a screen
 * reader says it without cutting in.
 */
export const OfflineBanner = memo(function OfflineBanner({
  lastPositionAt,
  reason = 'offline',
  now,
}: {
  lastPositionAt: string | null | undefined;
  reason?: 'offline' | 'unreachable';
  /** The service's time: a position of another day says its day. */
  now?: number;
}) {
  return (
    <View role="status" aria-live="polite" accessibilityLiveRegion="polite" style={styles.banner}>
      <Text style={styles.text}>{recalledNotice(reason, lastPositionAt, now)}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  banner: {
    backgroundColor: Colors.alert.warning.bg,
    borderColor: Colors.alert.warning.border,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
  },
  text: {
    color: Colors.alert.warning.text,
    fontSize: FontSize.sm,
    fontWeight: FontWeight.semibold,
  },
});
