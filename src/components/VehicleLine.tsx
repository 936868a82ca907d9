import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

export const NO_VEHICLE = 'Veículo ainda não informado';

export interface VehicleLineProps {
  readonly model: string | undefined;
  readonly plate: string | undefined;
  readonly style: StyleProp<TextStyle>;
  readonly plateStyle?: StyleProp<TextStyle>;
  /** How many lines a long model may wrap to before its ellipsis; one when not given. */
  readonly modelLines?: number;
}

/**
 * "{model} • {plate}" on one line, or a long model on more where the caller allows. The plate is what a passenger checks before getting in, so
 * it is a text of its own that never shrinks: a long model is cut before it.
 */
export function VehicleLine({ model, plate, style, plateStyle, modelLines = 1 }: VehicleLineProps) {
  if (!model && !plate) {
    return (
      <Text style={style} numberOfLines={1}>
        {NO_VEHICLE}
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
