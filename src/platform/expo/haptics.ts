/*
 * Maps four feedbacks to expo-haptics, three notification types and a light impact, each handing
 * back the module's promise.
 */
import * as Haptics from 'expo-haptics';

import type { HapticsPort } from '../haptics';

export const expoHaptics: HapticsPort = {
  success: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success),
  warning: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning),
  error: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error),
  lightImpact: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light),
};
