import type { CriticalReminders } from '@/notify/criticalReminders';
import type { AppLifecyclePort, AppLifecycleSubscription } from '@/platform/appLifecycle';

/**
 * Puts back the reminders the phone lost: now, at start-up, and each time the app comes back
 * in front (from behind, not from a passing "inactive"), when what the phone dropped while the
 * app was away can first be seen.
 */
export function keepRemindersUp(
  reminders: Pick<CriticalReminders, 'restore'>,
  appLifecycle: AppLifecyclePort,
): AppLifecycleSubscription {
  let behind = false;
  void reminders.restore();
  return appLifecycle.onChange((state) => {
    if (state === 'background') behind = true;
    if (state !== 'active' || !behind) return;
    behind = false;
    void reminders.restore();
  });
}
