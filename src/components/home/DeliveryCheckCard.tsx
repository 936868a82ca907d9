import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  BorderRadius,
  Colors,
  FontSize,
  FontWeight,
  PressedLook,
  Spacing,
} from '@/presentation/theme';
import type { DeliveryBlocker } from '@/state/deliveryCheck';
import { useDeliveryCheck } from '@/state/useDeliveryCheck';

import { TARGET_SLOP } from '../touchTarget';

/** What the card says about each blocker, and its button. */
export function blockerTexts(blocker: DeliveryBlocker): { line: string; action: string } {
  switch (blocker.kind) {
    case 'permission':
      return {
        line: 'As notificações do Zelvo não estão permitidas: com o app em segundo plano, nenhum alerta chega até você.',
        action: 'Permitir notificações',
      };
    case 'channel':
      return {
        line: `O canal "${blocker.channelName}" foi silenciado nas configurações do Android.`,
        action: 'Abrir configurações do canal',
      };
    case 'battery':
      return {
        line: 'A otimização de bateria do Android pode atrasar ou segurar os alertas com o app fechado. Na lista, escolha o Zelvo e marque “Não otimizar”.',
        action: 'Abrir configurações de bateria',
      };
  }
}

/** "Os alertas vão chegar?": shown only while something would stop alerts from reaching the user. */
export function DeliveryCheckCard() {
  const { blocker, fix, sendTest } = useDeliveryCheck();
  if (!blocker) return null;
  const { line, action } = blockerTexts(blocker);
  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        Os alertas vão chegar?
      </Text>
      <Text style={styles.line}>{line}</Text>
      <Pressable
        hitSlop={TARGET_SLOP}
        accessibilityRole="button"
        accessibilityLabel={action}
        onPress={() => void fix()}
        style={({ pressed }) => [styles.fix, pressed && PressedLook]}
      >
        <Text style={styles.fixText}>{action}</Text>
      </Pressable>
      <Pressable
        hitSlop={TARGET_SLOP}
        accessibilityRole="button"
        accessibilityLabel="Enviar alerta de teste"
        onPress={sendTest}
        style={styles.test}
      >
        <Text style={styles.testText}>Enviar alerta de teste</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.alert.warning.bg,
    borderColor: Colors.alert.warning.border,
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
    padding: Spacing.lg,
    gap: Spacing.sm,
  },
  title: { color: Colors.alert.warning.text, fontSize: FontSize.md, fontWeight: FontWeight.bold },
  line: { color: Colors.text.secondary, fontSize: FontSize.sm, lineHeight: 19 },
  fix: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.status.warning,
    marginTop: Spacing.xs,
  },
  fixText: { color: Colors.text.inverse, fontSize: FontSize.md, fontWeight: FontWeight.bold },
  test: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  testText: {
    color: Colors.text.secondary,
    fontSize: FontSize.md,
    fontWeight: FontWeight.semibold,
  },
});
