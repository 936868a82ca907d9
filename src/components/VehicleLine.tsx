import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

export const NO_VEHICLE = 'Veículo ainda não informado';

/** A model longer than this is cut before it joins the line, so the plate always fits. */
export const INLINE_MODEL_MAX = 60;

// No break on either side of the bullet: "• {plate}" stays with the model's last word.
const JOINT = '\u00A0•\u00A0';

export interface VehicleLineProps {
  readonly model: string | undefined;
  readonly plate: string | undefined;
  readonly style: StyleProp<TextStyle>;
  readonly plateStyle?: StyleProp<TextStyle>;
  /** How many lines a long model may wrap to before its ellipsis; one when not given. */
  readonly modelLines?: number;
}

function capped(model: string): string {
  const chars = Array.from(model);
  return chars.length > INLINE_MODEL_MAX
    ? `${chars.slice(0, INLINE_MODEL_MAX - 1).join('')}…`
    : model;
}

/**
 * "{model} • {plate}". The plate is what a passenger checks before getting in, so it is
 * never cut and never shrinks. On one line a long model is cut before it. Where the model may
 * wrap, the line is one paragraph whose bullet is glued to the model's last word and to the
 * plate: "• {plate}" wraps with that word, never alone at the start of a line, and the model
 * is capped so that the plate always fits within the lines allowed.
 */
export function VehicleLine({ model, plate, style, plateStyle, modelLines = 1 }: VehicleLineProps) {
  if (!model && !plate) {
    return (
      <Text style={style} numberOfLines={1}>
        {NO_VEHICLE}
      </Text>
    );
  }
  if (model && plate && modelLines > 1) {
    return (
      <Text style={style} numberOfLines={modelLines + 1}>
        <Text>{capped(model)}</Text>
        <Text>{JOINT}</Text>
        <Text style={plateStyle}>{plate}</Text>
      </Text>
    );
  }
  return (
    <View style={styles.row}>
      {model ? (
        <Text style={[style, styles.model]} numberOfLines={modelLines} ellipsizeMode="tail">
          {model}
        </Text>
      ) : null}
      {model && plate ? <Text style={[style, styles.whole]}>{' • '}</Text> : null}
      {plate ? (
        <Text style={[style, plateStyle, styles.whole, styles.plate]} numberOfLines={1}>
          {plate}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', minWidth: 0 },
  model: { flexShrink: 1 },
  whole: { flexShrink: 0 },
  // Only a plate wider than the whole line (never a real one) is cut.
  plate: { maxWidth: '100%' },
});
