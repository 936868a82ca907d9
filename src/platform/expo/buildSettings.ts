import Constants from 'expo-constants';

import type { BuildSettingsPort } from '../ports';
import { readSettings } from '../settings';

/** The build service's project id first, then the one in the app configuration's extra. */
export function pushProjectIdOf(
  constants: Pick<typeof Constants, 'easConfig' | 'expoConfig'>,
): string | null {
  const extra = constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const fromEas = constants.easConfig?.projectId;
  const fromExtra = extra?.eas?.projectId;
  if (typeof fromEas === 'string' && fromEas) return fromEas;
  return typeof fromExtra === 'string' && fromExtra ? fromExtra : null;
}

// expo-constants carries the app configuration on the phone and in the web bundle alike.
export const expoBuildSettings: BuildSettingsPort = {
  read: () => readSettings(Constants.expoConfig?.extra, pushProjectIdOf(Constants)),
};
