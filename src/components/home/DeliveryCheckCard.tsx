/*
 * Turns the state of alert delivery into the texts and buttons of one card on the home tab. Three
 * hooks supply that state: the delivery check, the keep-watching switch and the signal that many
 * rides are active; the card holds no state of its own. Small pure functions map a state value to
 * its sentence, so the wording can be checked without rendering anything. Presses go back through
 * the callbacks of the hooks, and the card is drawn again when the hooks report new values.
 */
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import {
  BorderRadius,
  Colors,
  FontSize,
  FontWeight,
  PressedLook,
  Spacing,
} from '@/presentation/theme';
import type {
  ClosedAppPath,
  DeliveryBlocker,
  TestAlertResult,
} from '@/state/screens/deliveryCheck';
import { useDeliveryCheck } from '@/state/screens/useDeliveryCheck';
import { useManyActiveRides } from '@/state/alerts/useManyActiveRides';
import { useWatchKeeper } from '@/state/watching/useWatchKeeper';

import { TARGET_SLOP } from '../touchTarget';

/**
 * Used both as the visible text beside the switch and as its accessibility label, so the two
 * cannot drift apart.
 */
export const KEEP_WATCHING_LABEL = 'Continuar acompanhando com a tela desligada';
/**
 * Drawn under the switch whether it is on or off, so the cost can be read before turning it on.
 */
export const KEEP_WATCHING_COST = 'Usa mais bateria enquanto houver uma corrida ativa.';

/** What the card says of the screen off, with the foreground service on or off. */
export function screenOffLine(keepWatching: boolean): string {
  // The text for the switch being off points to "o caminho abaixo", so it relies on the closed-app
  // line being drawn after this one in the card.
  return keepWatching
    ? 'Com a tela desligada ou em outro app, o Zelvo continua acompanhando ao vivo as corridas ativas, com uma notificação fixa.'
    : 'Com a tela desligada ou em outro app, o Zelvo deixa de acompanhar ao vivo: os alertas chegam só pelo caminho abaixo, e o resto quando você voltar ao app.';
}

/**
 * Goes with DND_ACTION whenever dndSilences is set. That is independent of the blocker, so a card
 * can carry both pairs at once.
 */
export const DND_LINE = 'Alertas críticos podem ficar em silêncio no modo Não perturbe.';
export const DND_ACTION = 'Permitir no modo Não perturbe';
/**
 * The 10 is written out in the sentence and not taken from the hook that decides when to show it,
 * so a change of that limit has to be made here as well.
 */
export const MANY_RIDES_LINE =
  'Mais de 10 corridas ativas: alertas das mais antigas podem chegar com atraso.';

/** What the card says of how alerts reach the app once it is closed. */
export function closedAppLine(path: ClosedAppPath): string {
  // Any path but 'push' gets the text about periodic checks, so a new kind of path would fall into
  // it without a type error.
  return path === 'push'
    ? 'Com o app fechado, os alertas chegam pelo serviço de notificações.'
    : 'Sem notificações do serviço: com o app fechado, o Zelvo confere as corridas a cada 15 minutos ou mais.';
}

export function testAlertLine(result: TestAlertResult): string {
  // Any result but 'sent' reads as blocked notifications; another kind of failure would need its
  // own branch to be told apart.
  return result === 'sent'
    ? 'Alerta de teste enviado.'
    : 'As notificações estão bloqueadas: o alerta de teste não pode aparecer.';
}

/** What the card says about each blocker, and its button (none where nothing can open). */
export function blockerTexts(blocker: DeliveryBlocker): { line: string; action: string | null } {
  // There is no default on purpose of the types: with strict null checks, a new blocker kind left
  // without a case is a compile error, because the function could then end without returning.
  switch (blocker.kind) {
    case 'permission':
      // A browser does not let a page ask again once the user has blocked it, so the way out is
      // told in the line, and the null action makes the card leave the button out.
      if (blocker.blocked) {
        return {
          line: 'As notificações estão bloqueadas neste navegador. Permita-as nas configurações do site (o cadeado ao lado do endereço).',
          action: null,
        };
      }
      return {
        line: 'As notificações do Zelvo não estão permitidas: com o app em segundo plano, nenhum alerta chega até você.',
        action: 'Permitir notificações',
      };
    // The channel's name comes with the blocker, so the user reads the one to look for in the
    // Android settings.
    case 'channel':
      return {
        line: `O canal "${blocker.channelName}" foi silenciado nas configurações do Android.`,
        action: 'Abrir configurações do canal',
      };
    // The button only opens the settings, so the line itself has to carry the remaining step:
    // choosing the app in the list and marking it.
    case 'battery':
      return {
        line: 'A otimização de bateria do Android pode atrasar ou segurar os alertas com o app fechado. Na lista, escolha o Zelvo e marque “Não otimizar”.',
        action: 'Abrir configurações de bateria',
      };
  }
}

/**
 * Serves both the blocker's action and the Do Not Disturb one. PressedLook comes after the base
 * style in the array, so it wins while the finger is down.
 */
function FixButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      hitSlop={TARGET_SLOP}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.fix, pressed && PressedLook]}
    >
      <Text style={styles.fixText}>{label}</Text>
    </Pressable>
  );
}

/**
 * "Os alertas vão chegar?": shown only while something would stop alerts from reaching the
 * user, keep critical ones silent at night, or hold back the alerts of rides past the ten
 * followed live; it also says how alerts reach a closed app.
 */
export function DeliveryCheckCard() {
  // closedApp and testAlert only fill lines of a card that is already shown; neither takes part in
  // deciding whether it appears.
  const { blocker, dndSilences, closedApp, testAlert, fix, allowThroughDnd, sendTest } =
    useDeliveryCheck();
  // These hooks have to stay above the early return: React needs the same hooks in the same order
  // on each render, also on one that draws nothing.
  const watching = useWatchKeeper();
  const manyRides = useManyActiveRides();
  // On a phone the switch is always offered; elsewhere the card speaks only of a blocker.
  if (!blocker && !dndSilences && !manyRides && !watching.supported) return null;
  // Null texts drop both the line and its button, while a blocker whose action is null drops the
  // button alone.
  const texts = blocker ? blockerTexts(blocker) : null;
  // Nothing wrong: the card only offers the switch, without the warning look.
  const calm = !blocker && !dndSilences && !manyRides;
  // With the switch supported and nothing else to report, calm is true and the card looks plain.
  // As soon as manyRides turns true, calm is false and the warning colours are back, even though
  // that line has no button.
  return (
    <View style={[styles.card, calm && styles.calm]}>
      <Text style={[styles.title, calm && styles.calmTitle]} accessibilityRole="header">
        Os alertas vão chegar?
      </Text>
      {texts ? <Text style={styles.line}>{texts.line}</Text> : null}
      {texts?.action ? <FixButton label={texts.action} onPress={() => void fix()} /> : null}
      {dndSilences ? (
        <>
          <Text style={styles.line}>{DND_LINE}</Text>
          <FixButton label={DND_ACTION} onPress={() => void allowThroughDnd()} />
        </>
      ) : null}
      {manyRides ? <Text style={styles.line}>{MANY_RIDES_LINE}</Text> : null}
      {watching.supported ? (
        <>
          <View style={styles.switchRow}>
            <Text style={styles.switchLabel}>{KEEP_WATCHING_LABEL}</Text>
            <Switch
              accessibilityRole="switch"
              accessibilityLabel={KEEP_WATCHING_LABEL}
              value={watching.enabled}
              onValueChange={(on) => void watching.setEnabled(on)}
              trackColor={{ false: Colors.border.default, true: Colors.brand.primary }}
            />
          </View>
          <Text style={styles.line}>{KEEP_WATCHING_COST}</Text>
          <Text style={styles.line}>{screenOffLine(watching.enabled)}</Text>
        </>
      ) : null}
      {closedApp ? <Text style={styles.line}>{closedAppLine(closedApp)}</Text> : null}
      <Pressable
        hitSlop={TARGET_SLOP}
        accessibilityRole="button"
        accessibilityLabel="Enviar alerta de teste"
        onPress={() => void sendTest()}
        style={styles.test}
      >
        <Text style={styles.testText}>Enviar alerta de teste</Text>
      </Pressable>
      {/* Said where the button is, and read out when it changes. */}
      <Text style={styles.answer} accessibilityLiveRegion="polite" role="status" aria-live="polite">
        {testAlert ? testAlertLine(testAlert) : ''}
      </Text>
    </View>
  );
}

/**
 * calm and calmTitle replace only colours, and work because they come after card and title in the
 * style arrays. The minHeight of 44 on the buttons and the switch row keeps them large enough to
 * touch whatever the font size.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.alert.warning.bg,
    borderColor: Colors.alert.warning.border,
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
    padding: Spacing.lg,
    gap: Spacing.sm,
  },
  calm: { backgroundColor: Colors.bg.card, borderColor: Colors.border.default },
  calmTitle: { color: Colors.text.primary },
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
  switchRow: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
  },
  switchLabel: {
    flex: 1,
    color: Colors.text.primary,
    fontSize: FontSize.md,
    fontWeight: FontWeight.semibold,
  },
  test: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  testText: {
    color: Colors.text.secondary,
    fontSize: FontSize.md,
    fontWeight: FontWeight.semibold,
  },
  answer: { color: Colors.text.primary, fontSize: FontSize.sm, textAlign: 'center' },
});
