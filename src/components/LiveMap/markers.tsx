/** The artwork of the live map's markers: the driver's badge and the origin and destination pins. */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, tint } from '@/presentation/theme';

export const ORIGIN_GREEN = '#22C55E';
export const DESTINATION_VIOLET = '#8B5CF6';

export function DriverBadge() {
  return (
    <View style={styles.driver}>
      <Text style={styles.driverGlyph}>🚗</Text>
    </View>
  );
}

/** A round head over a short tip whose point is the marker's anchor. */
export function Pin({ kind }: { kind: 'origin' | 'destination' }) {
  const fill = kind === 'origin' ? styles.originFill : styles.destinationFill;
  return (
    <View style={styles.pin}>
      <View style={[styles.tip, fill]} />
      <View style={[styles.head, fill]}>
        {kind === 'origin' ? (
          <Text style={[styles.pinGlyph, styles.arrow]}>➤</Text>
        ) : (
          <Text style={styles.pinGlyph}>🏁</Text>
        )}
      </View>
    </View>
  );
}

const HEAD = 34;
const TIP = 14;
// A square turned 45° reaches this far beyond its own box, above and below.
const TIP_OVERHANG = (TIP * Math.SQRT2 - TIP) / 2;

const styles = StyleSheet.create({
  driver: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: tint(Colors.brand.primary, 'CC'),
    borderWidth: 3,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.35,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 5,
  },
  driverGlyph: { fontSize: 19, lineHeight: 24 },
  // The box ends at the tip's point, so "bottom centre" is where the pin touches the map.
  pin: {
    width: HEAD,
    height: HEAD + TIP / 2,
    alignItems: 'center',
  },
  head: {
    position: 'absolute',
    top: 0,
    width: HEAD,
    height: HEAD,
    borderRadius: HEAD / 2,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tip: {
    position: 'absolute',
    top: HEAD - TIP / 2 - TIP_OVERHANG,
    width: TIP,
    height: TIP,
    transform: [{ rotate: '45deg' }],
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: '#FFFFFF',
  },
  originFill: { backgroundColor: ORIGIN_GREEN },
  destinationFill: { backgroundColor: DESTINATION_VIOLET },
  pinGlyph: { fontSize: 14, lineHeight: 18, color: '#FFFFFF' },
  arrow: { transform: [{ rotate: '-45deg' }] },
});
