import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Spacing } from '@/presentation/theme';
import { useServices } from '@/state/servicesContext';

import { RetryButton } from '../RetryButton';
import { useReportFault } from './screenFaults';

export const SCREEN_FAULT = 'Algo deu errado nesta tela.';
export const SCREEN_FAULT_LOG = '[Screen] Erro ao desenhar a tela:';

/**
 * What a route shows in place of a screen that failed to draw (each route exports it as its
 * `ErrorBoundary`): the shell above it, with its alerts, keeps running. "Tentar novamente"
 * draws the screen again.
 */
export function ScreenFault({
  error,
  retry,
  rideId = null,
}: ErrorBoundaryProps & {
  /** The ride whose details failed, so that its alerts reach the user some other way. */
  readonly rideId?: number | null;
}) {
  const { platform } = useServices();
  useReportFault(rideId);
  useEffect(() => {
    platform.log.warn(SCREEN_FAULT_LOG, error);
  }, [platform, error]);
  return (
    <View style={styles.screen}>
      <Text style={styles.message} accessibilityRole="alert">
        {SCREEN_FAULT}
      </Text>
      <RetryButton onPress={() => void retry()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.bg.primary,
    padding: Spacing.xxl,
    gap: Spacing.lg,
  },
  message: {
    color: Colors.text.primary,
    fontSize: FontSize.lg,
    fontWeight: FontWeight.semibold,
    textAlign: 'center',
  },
});
