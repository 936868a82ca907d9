/*
 * Runs the delivery check against a fake platform and reads its answers from the snapshot. The
 * notification service, the alert signals and the model are the real ones, built on one shared
 * fake, so a permission, channel or stored token changed there is what the next check sees. Tests
 * change the fake, await a check or a test alert, then compare the snapshot or what the fake
 * recorded.
 */
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { createNotificationService } from '@/notify/notificationService';
import { createAlertSignals } from '@/notify/alertSignals';

import { createDeliveryCheck } from './deliveryCheck';

/**
 * Spelled out rather than imported, so changing the id in the notify module fails these tests.
 */
const CRITICAL = 'zelvo_critical_v2';

function setup(prepare: (p: FakePlatform) => void = () => undefined) {
  const platform = createFakePlatform();
  platform.notifications.permission = 'granted';
  // Runs after the permission is granted, so a case can override it, and before anything is built
  // on the platform.
  prepare(platform);
  const notifications = createNotificationService({
    ...platform,
    settings: { pushProjectId: 'p' },
  });
  const model = createDeliveryCheck({
    notifications: platform.notifications,
    checks: platform.deliveryChecks,
    appLifecycle: platform.appLifecycle,
    fireAlert: createAlertSignals(platform).fireAlert,
    hasPushToken: notifications.hasPushToken,
  });
  return { platform, notifications, model };
}

describe('delivery check: Do Not Disturb', () => {
  it.each<[string, (p: FakePlatform) => void, boolean]>([
    ['the critical channel not let through', () => undefined, true],
    ['the user let it through', (p) => p.deliveryChecks.dndAllowed.add(CRITICAL), false],
    // Nothing can be posted: the permission is what the card says, not this.
    ['notifications refused', (p) => (p.notifications.permission = 'denied'), false],
    ['a browser tab, which has no such mode', (p) => (p.deliveryChecks.kind = 'browser'), false],
    // Never created, so never read back: the card says nothing it does not know.
    ['the channel could not be created', (p) => p.notifications.fail('setChannel'), false],
  ])('%s', async (_, prepare, silenced) => {
    // The model is not attached here: a direct check needs no lifecycle listener.
    const { model } = setup(prepare);
    await model.check();
    expect(model.getSnapshot().dndSilences).toBe(silenced);
  });

  it('creates the critical channel asking to pass Do Not Disturb before reading it back', async () => {
    const { model, platform } = setup();
    await model.check();
    expect(platform.notifications.channels).toEqual([
      { id: CRITICAL, settings: expect.objectContaining({ bypassDnd: true, importance: 'max' }) },
    ]);
  });

  // The first check swallows the failure and forgets the attempt, the second creates the channel,
  // and the third reuses the settled promise.
  it('creates the critical channel once per run, and again only after a failed try', async () => {
    const { model, platform } = setup((p) => p.notifications.failNext('setChannel'));
    await model.check();
    expect(platform.notifications.channels).toEqual([]);
    await model.check();
    await model.check();
    expect(platform.notifications.channels.map((c) => c.id)).toEqual([CRITICAL]);
  });

  it('opens the critical channel’s settings, and drops the line once allowed there', async () => {
    const { model, platform } = setup();
    model.attach();
    // Attaching has already started a check; this newer one supersedes it, and awaiting it
    // guarantees that its answer is in the snapshot.
    await model.check();
    await model.allowThroughDnd();
    expect(platform.deliveryChecks.opened).toEqual([`channel:${CRITICAL}`]);
    platform.deliveryChecks.dndAllowed.add(CRITICAL);
    platform.appLifecycle.emit('active');
    // The return to the foreground starts a check nobody can await, so another is started and
    // awaited for a settled result.
    await model.check();
    expect(model.getSnapshot().dndSilences).toBe(false);
    model.detach();
  });
});

describe('delivery check: how alerts reach a closed app', () => {
  it.each<[string, (p: FakePlatform) => void, boolean, string | null]>([
    ['a push token handed to the service', () => undefined, true, 'push'],
    ['no push token', () => undefined, false, 'background'],
    ['a token that cannot be read', (p) => p.secureStore.fail('get'), true, 'background'],
    [
      'a browser tab, which has neither path',
      (p) => (p.deliveryChecks.kind = 'browser'),
      true,
      null,
    ],
  ])('%s', async (_, prepare, saved, path) => {
    const { model, notifications, platform } = setup();
    if (saved) await notifications.savePushToken('ExponentPushToken[x]');
    // Applied only after the token is saved, so the failing store affects the check's read, which
    // then counts as no token and gives 'background'.
    prepare(platform);
    model.attach();
    await model.check();
    expect(model.getSnapshot().closedApp).toBe(path);
  });
});

describe('delivery check: test alert', () => {
  it.each<[string, 'granted' | 'denied' | 'undetermined', string, number]>([
    ['allowed: posted, and said sent', 'granted', 'sent', 1],
    ['refused: nothing posted, and said blocked', 'denied', 'blocked', 0],
    ['not asked yet: nothing posted, and said blocked', 'undetermined', 'blocked', 0],
  ])('%s', async (_, permission, result, posts) => {
    const { model, platform } = setup((p) => (p.notifications.permission = permission));
    // Reads the permission itself, so no earlier check is needed; anything but 'granted',
    // 'undetermined' included, gives 'blocked'.
    await model.sendTest();
    expect(model.getSnapshot().testAlert).toBe(result);
    expect(platform.notifications.posts).toHaveLength(posts);
    // The vibration says the app itself is alive either way.
    expect(platform.deviceEvents).toContainEqual({
      kind: 'vibratePattern',
      pattern: [0, 300, 150, 300],
    });
  });
});
