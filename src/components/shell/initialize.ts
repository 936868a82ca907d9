import type { Api } from '@/core/api';
import { knownDespite, type ActiveRides } from '@/state/rides/activeRides';

export interface StartupDeps {
  readonly configureNotificationChannels: () => Promise<void>;
  readonly getPushToken: (askPermission: boolean) => Promise<string | null>;
  readonly savePushToken: (token: string) => Promise<void>;
  readonly api: Pick<Api, 'updateTrip'>;
  /** The shared listing: at start-up it also serves the home tab's and the monitor's first. */
  readonly activeRides: Pick<ActiveRides, 'list'>;
}

/**
 * The shell's background start-up: channels, the push token without a permission dialog, and
 * that token handed to every ride still pending or tracking. Nobody waits for it, so every
 * failure ends it silently; the next start tries again.
 */
export async function initialize(deps: StartupDeps): Promise<void> {
  try {
    await deps.configureNotificationChannels();
    const token = await deps.getPushToken(false);
    if (!token) return;
    await deps.savePushToken(token);
    const active = await deps.activeRides.list().then(
      (listing) => listing.active,
      // Half a listing still names rides that want the token.
      (failure: unknown) => knownDespite(failure)?.active ?? [],
    );
    await Promise.allSettled(
      active.map((trip) => deps.api.updateTrip(trip.id, { fcm_token: token })),
    );
  } catch {
    // Start-up work nobody waits for; a failure leaves nothing to undo.
  }
}
