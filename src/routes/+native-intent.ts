import { routeOfAddress } from '@/platform/sharedText';

/**
 * Addresses the phone opens the app with. "zelvo://track?link=…" has no screen of its own: it
 * opens "Início", and its link reaches the home tab through the shared-text port.
 */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return routeOfAddress(path);
}
