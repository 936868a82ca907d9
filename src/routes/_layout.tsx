import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';

import { bannerLayout } from '@/components/shell/AlertBannerHost';
import { AppShell } from '@/components/shell/AppShell';
import { backButtonOptions } from '@/platform/backButton';
import { DialogHost } from '@/platform/dialogHost';
import { Colors, FontWeight } from '@/presentation/theme';
import { ServicesProvider } from '@/state/servicesContext';
import { deviceServices } from '@/app/device';

// A ride opened from a notification or a link still has the tabs beneath it.
export const unstable_settings = { initialRouteName: '(tabs)' };

// Held before anything is drawn; released once the font has loaded.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export default function RootLayout() {
  const services = deviceServices();
  return (
    <ServicesProvider services={services}>
      <AppShell>
        <Stack
          // The tabs draw the banner under their own headers, the details under theirs; the
          // not-found screen, which has no header, draws none.
          screenLayout={(props) =>
            props.route.name === '(tabs)' ? props.children : bannerLayout(props)
          }
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: Colors.bg.primary },
            animation: 'slide_from_right',
          }}
        >
          <Stack.Screen name="(tabs)" options={{ headerShown: false, title: 'Início' }} />
          <Stack.Screen
            name="trip/[id]"
            options={{
              headerShown: true,
              title: 'Detalhes da corrida',
              headerStyle: { backgroundColor: Colors.bg.secondary },
              headerTintColor: Colors.text.primary,
              headerTitleStyle: { fontWeight: FontWeight.semibold },
              presentation: 'card',
              // Otherwise the back control is read out as the tab group's route name.
              headerBackTitle: 'Voltar',
              ...backButtonOptions,
            }}
          />
        </Stack>
        <DialogHost dialog={services.platform.dialog} />
      </AppShell>
    </ServicesProvider>
  );
}
