/**
 * The driver's photo, round, through expo-image. Until it has loaded, when it fails, and when
 * its URL is not one the app loads (see `loadablePhotoUrl`), the initial badge shows instead.
 */
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { loadablePhotoUrl } from '@/presentation/photoUrl';
import { Colors, FontWeight } from '@/presentation/theme';

/** The first character of the name in capitals; "M" (motorista) without a name. */
export function driverInitial(name: string | null | undefined): string {
  const first = Array.from(name?.trim() ?? '')[0];
  return first ? first.toLocaleUpperCase('pt-BR') : 'M';
}

type Load = { readonly url: string; readonly state: 'loading' | 'loaded' | 'failed' };

export const DriverPhoto = memo(function DriverPhoto({
  url,
  name,
  size = 52,
}: {
  url: string | null | undefined;
  name: string | null | undefined;
  size?: number;
}) {
  const source = loadablePhotoUrl(url, __DEV__);
  const [load, setLoad] = useState<Load | null>(null);
  // A new URL starts loading afresh; the previous one's outcome does not carry over.
  const state = source && load?.url === source ? load.state : 'loading';
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.badge, round]}>
      {state !== 'loaded' ? (
        <Text style={[styles.initial, { fontSize: size * 0.42 }]}>{driverInitial(name)}</Text>
      ) : null}
      {source && state !== 'failed' ? (
        <Image
          testID="driver-photo"
          source={{ uri: source }}
          style={[StyleSheet.absoluteFill, round]}
          contentFit="cover"
          accessible={false}
          onLoad={() => setLoad({ url: source, state: 'loaded' })}
          onError={() => setLoad({ url: source, state: 'failed' })}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  badge: {
    // The darker shade: white on brand.primary is 3.8:1.
    backgroundColor: Colors.brand.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initial: { color: '#FFFFFF', fontWeight: FontWeight.bold },
});
