import { useFonts } from 'expo-font';
import { router } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { Colors } from '@/presentation/theme';
import { useServices } from '@/state/servicesContext';
import { BACKGROUND_ALERTS_MINUTES, BACKGROUND_ALERTS_TASK } from '@/state/alerts/backgroundPass';
import { keepRemindersUp } from '@/state/alerts/reminderUpkeep';

import { EmergencySheetHost } from '../EmergencySheet';
import { AlertBannerHost } from './AlertBannerHost';
import { initialize } from './initialize';
import { createNavigationGate } from './navigationGate';
import { NotificationMonitor } from './NotificationMonitor';
import { onReceivedNotification, onTappedNotification } from './notificationData';
import { FaultReports, useFaultedRides } from './screenFaults';
import { useNavigationReady } from './useNavigationReady';

const FONTS = { SpaceMono: require('../../../assets/fonts/SpaceMono-Regular.ttf') };

/**
 * The root of the app: nothing is drawn until the font has loaded (the splash stays up), then
 * the root view. A font that fails to load must not keep the splash up forever, so a failed
 * load draws the app as well.
 */
export function AppShell({ children }: { children: ReactNode }) {
  const services = useServices();
  const [fontLoaded, fontError] = useFonts(FONTS);
  const ready = fontLoaded || fontError !== null;
  const [gate] = useState(() => createNavigationGate((path) => router.push(path)));
  const navigationReady = useNavigationReady();
  const { faulted, report } = useFaultedRides();

  // Right after the first (empty) drawing, without waiting for the font.
  useEffect(() => {
    const { notifications, api, activeRides } = services;
    const received = notifications.setupNotificationHandlers((data) =>
      onReceivedNotification(data, notifications.markTripStatusNotificationSeen),
    );
    const tapped = notifications.onNotificationTapped((data) =>
      onTappedNotification(data, gate.open),
    );
    // A tap on the ongoing notification opens the ride, or "Ao vivo" when several are followed.
    services.watchKeeper.setOpen(gate.open);
    // A tap that launched the app came before any listener: it is only kept by the platform.
    notifications.getLaunchTap().then(
      (data) => onTappedNotification(data, gate.open),
      () => undefined,
    );
    // The system keeps the task across restarts; asking again changes nothing.
    void services.platform.backgroundTasks.register(
      BACKGROUND_ALERTS_TASK,
      BACKGROUND_ALERTS_MINUTES,
    );
    const reminders = keepRemindersUp(services.reminders, services.platform.appLifecycle);
    void initialize({
      configureNotificationChannels: notifications.configureNotificationChannels,
      getPushToken: notifications.getPushToken,
      savePushToken: notifications.savePushToken,
      api,
      activeRides,
    });
    return () => {
      received.remove();
      tapped.remove();
      reminders.remove();
      services.watchKeeper.setOpen(null);
    };
  }, [services, gate]);

  useEffect(() => {
    if (navigationReady) gate.release();
  }, [navigationReady, gate]);

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) return null;
  return (
    <View style={{ flex: 1, backgroundColor: Colors.bg.primary }}>
      <StatusBar style="light" />
      <NotificationMonitor />
      <AlertBannerHost open={gate.open} faulted={faulted}>
        <FaultReports value={report}>{children}</FaultReports>
      </AlertBannerHost>
      <EmergencySheetHost />
    </View>
  );
}
