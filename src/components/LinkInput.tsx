import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { extractRideLink } from '@/presentation/rideLink';
import {
  BorderRadius,
  Colors,
  FontSize,
  FontWeight,
  PressedLook,
  Spacing,
} from '@/presentation/theme';
import { useServices } from '@/state/servicesContext';
import { fireAndForget, type LinkOffer } from '@/state';

import { LineLimits } from './lineLimits';

export const EMPTY_LINK = 'Cole um link de compartilhamento.';
export const NOT_A_RIDE_LINK = 'Use um link HTTPS válido da Uber ou 99.';
export const SUBMIT_FAILED = 'Não foi possível iniciar o acompanhamento.';
export const CLIPBOARD_FAILED = 'Não foi possível acessar a área de transferência.';

export interface LinkInputProps {
  /** Registers the link; the card waits for it and shows its failure's message. */
  readonly onSubmit: (link: string) => Promise<unknown>;
  /** The owner is busy with a submission: the card takes no input meanwhile. */
  readonly isLoading?: boolean;
  /** The user typed in the field or pressed "COLAR". */
  readonly onEdit?: () => void;
  /**
   * A text handed to the app from outside (a share), put into the field once per `id`: the
   * ride link found in it, or an empty field with the refusal when it held none.
   */
  readonly offer?: LinkOffer | null;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error && failure.message !== '' ? failure.message : SUBMIT_FAILED;
}

/** The card where a share link is typed or pasted and handed to the owner to track. */
export function LinkInput({ onSubmit, isLoading = false, onEdit, offer }: LinkInputProps) {
  const { clipboard, haptics } = useServices().platform;
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [offered, setOffered] = useState<number | null>(null);

  // Each offer is applied once, while drawing, so the field never shows the old text first.
  if (offer && offer.id !== offered) {
    setOffered(offer.id);
    setText(offer.link ?? '');
    setError(offer.link === null ? NOT_A_RIDE_LINK : null);
  }

  const trimmed = text.trim();
  // A message with a ride link inside is as good as the bare link.
  const isLink = extractRideLink(text) !== null;

  function change(next: string) {
    setText(next);
    setError(null);
    onEdit?.();
  }

  async function paste() {
    onEdit?.();
    let pasted: string;
    try {
      pasted = (await clipboard.readText()).trim();
    } catch {
      setError(CLIPBOARD_FAILED);
      return;
    }
    // A pasted message leaves only its ride link in the field; a text without one stays whole,
    // for the submission to refuse.
    change(extractRideLink(pasted) ?? pasted);
    if (pasted !== '') fireAndForget(() => haptics.lightImpact());
  }

  async function submit() {
    const entered = text;
    if (entered.trim() === '') return setError(EMPTY_LINK);
    const link = extractRideLink(entered);
    if (link === null) return setError(NOT_A_RIDE_LINK);
    setError(null);
    try {
      await onSubmit(link);
    } catch (failure) {
      setError(messageOf(failure));
      fireAndForget(() => haptics.error());
      return;
    }
    // A link shared to the app meanwhile stays for the user to track next.
    setText((now) => (now === entered ? '' : now));
    fireAndForget(() => haptics.success());
  }

  const canSubmit = !isLoading && trimmed !== '';

  return (
    <View style={styles.card}>
      <View style={styles.heading}>
        <Text style={styles.eyebrow}>NOVA CORRIDA</Text>
        <Text style={styles.title} accessibilityRole="header">
          Comece um acompanhamento
        </Text>
        <Text style={styles.lead}>Cole o link compartilhado pela Uber ou 99.</Text>
      </View>

      <View style={styles.row}>
        <TextInput
          style={[styles.field, error !== null && styles.fieldError]}
          value={text}
          onChangeText={change}
          onSubmitEditing={() => void submit()}
          editable={!isLoading}
          accessibilityLabel="Link de compartilhamento da corrida"
          placeholder="https://… link de compartilhamento"
          placeholderTextColor={Colors.text.tertiary}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          returnKeyType="go"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Colar link"
          accessibilityState={{ disabled: isLoading }}
          disabled={isLoading}
          onPress={() => void paste()}
          style={({ pressed }) => [styles.paste, pressed && styles.pressed]}
        >
          <Text style={styles.pasteText}>COLAR</Text>
        </Pressable>
      </View>

      {error !== null ? (
        // A polite live region: screen readers read the message out when it appears or changes.
        <View aria-live="polite">
          <Text style={styles.error} numberOfLines={LineLimits.message}>
            {error}
          </Text>
        </View>
      ) : null}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Rastrear corrida"
        accessibilityState={{ disabled: !canSubmit, busy: isLoading }}
        disabled={!canSubmit}
        onPress={() => void submit()}
        style={({ pressed }) => [
          styles.submit,
          isLink ? styles.submitReady : styles.submitMuted,
          pressed && isLink && styles.pressed,
        ]}
      >
        {isLoading ? (
          <ActivityIndicator color="#FFFFFF" />
        ) : (
          <Text style={[styles.submitText, !isLink && styles.submitTextMuted]}>
            Rastrear corrida
          </Text>
        )}
      </Pressable>

      <Text style={styles.note}>Seus dados são usados somente para acompanhar esta corrida.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.bg.card,
    borderRadius: BorderRadius.xl,
    borderWidth: 1,
    borderColor: Colors.border.subtle,
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  heading: { gap: Spacing.xs },
  eyebrow: {
    color: Colors.text.accent,
    fontSize: FontSize.xs,
    fontWeight: FontWeight.bold,
    letterSpacing: 1,
  },
  title: { color: Colors.text.primary, fontSize: FontSize.xl, fontWeight: FontWeight.bold },
  lead: { color: Colors.text.secondary, fontSize: FontSize.sm },
  row: { flexDirection: 'row', gap: Spacing.sm },
  field: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    backgroundColor: Colors.bg.secondary,
    borderWidth: 1,
    borderColor: Colors.border.default,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    color: Colors.text.primary,
    // Small enough for the whole placeholder to show beside the paste button on a phone.
    fontSize: FontSize.sm,
  },
  fieldError: { borderColor: Colors.border.danger },
  paste: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.bg.elevated,
    borderWidth: 1,
    borderColor: Colors.border.default,
  },
  pasteText: {
    color: Colors.text.accent,
    fontSize: FontSize.sm,
    fontWeight: FontWeight.bold,
    letterSpacing: 0.8,
  },
  error: { color: Colors.text.danger, fontSize: FontSize.sm },
  submit: {
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.lg,
  },
  // White on brand.primary is 3.8:1; on the darker shade 5:1.
  submitReady: { backgroundColor: Colors.brand.primaryDark },
  submitMuted: { backgroundColor: Colors.bg.elevated },
  submitText: { color: '#FFFFFF', fontSize: FontSize.md, fontWeight: FontWeight.bold },
  submitTextMuted: { color: Colors.text.secondary },
  pressed: PressedLook,
  note: { color: Colors.text.tertiary, fontSize: FontSize.xs, textAlign: 'center' },
});
