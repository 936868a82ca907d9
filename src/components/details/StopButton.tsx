import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/presentation/theme';
import { useServices } from '@/state/servicesContext';

import { STOP_FAILED, useStopTracking } from './stopTracking';

/** The stop button of an active ride, with what went wrong with the last try above it. */
export const StopButton = memo(function StopButton({
  cancelTracking,
}: {
  cancelTracking: () => Promise<boolean>;
}) {
  const { platform } = useServices();
  const { ask, failed } = useStopTracking(platform, cancelTracking);
  return (
    <View style={styles.area}>
      {/* A polite live region, there before its message so that screen readers read it out. */}
      <View aria-live="polite">
        {failed ? <Text style={styles.failure}>{STOP_FAILED}</Text> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Parar rastreamento"
        onPress={ask}
        style={({ pressed }) => [styles.stop, pressed && styles.stopPressed]}
      >
        <Text style={styles.stopText}>✖️ Parar Rastreamento</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  area: { gap: Spacing.sm, marginTop: Spacing.xs },
  failure: { color: Colors.text.danger, fontSize: FontSize.sm, textAlign: 'center' },
  stop: {
    alignItems: 'center',
    backgroundColor: tint(Colors.status.danger, '14'),
    borderColor: tint(Colors.status.danger, '40'),
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.lg,
  },
  stopPressed: { opacity: 0.7 },
  stopText: { color: Colors.status.danger, fontSize: FontSize.md, fontWeight: FontWeight.bold },
});
