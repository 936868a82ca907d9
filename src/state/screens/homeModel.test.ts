/*
 * Exercises the home model over a simulated platform and the app's services, with time, clipboard,
 * network and service replies under the test's control. `setup` scripts default replies and builds
 * the model without attaching it, so a test can change or hold a reply before `start` sends the
 * first requests. After that a test moves the clock, switches apps, shares a text or calls an
 * operation, lets the world settle, and compares the snapshot with the requests sent and the rides
 * opened. Several tests depend on elapsed time: a recent listing is shared between readers, so
 * they let two seconds pass before expecting a new request.
 */
import { DEVICE_TOKEN_KEY, SECURE_STORE_UNREADABLE } from '@/core/identity';
import { PUSH_TOKEN_KEY } from '@/notify/notificationService';

import { MEMORY_INDEX_KEY, memoryKey } from '../memory/rideMemory';
import {
  FOLLOWED_NOTICE,
  CONFIRMED_WITH_PUSH,
  CONFIRMED_WITHOUT_PUSH,
  createHomeModel,
  REFRESH_FAILED,
  type HomeModel,
} from './homeModel';
import { createModelWorld, json, positionJson, tripJson, type Json } from '@/app/testkit';

/**
 * Two accepted links on different hosts. A link is offered once per screen, so a test that needs a
 * second offer switches to the other one.
 */
const LINK = 'https://m.uber.com/ul/?trip=abc';
const OTHER_LINK = 'https://99app.com/s/xyz';
// The first of the shared listing's two questions: one per listing.
const LIST = 'GET /api/trips/?status_filter=tracking';
/**
 * Method, space and path: the form in which `serve`, `hold` and `count` name a request.
 */
const CREATE = 'POST /api/trips/';
// A glance at the ride app and straight back: long enough for nothing.
const AWAY = 1_000;

/**
 * Defaults to an empty clipboard, no rides and notification permission granted. The model is
 * created but not attached, which leaves room to change replies before `start`.
 */
function setup({ clipboard = '', trips = [] as Json[] } = {}) {
  const world = createModelWorld();
  const { platform, services } = world;
  platform.clipboard.text = clipboard;
  platform.notifications.permission = 'granted';
  world.serveRides(trips);
  // The usual answer to tracking a link is ride 50, still pending; tests that need another ride or
  // a failure serve their own reply over it.
  world.serve(CREATE, json(201, tripJson(50, { status: 'pending' })));
  // A push token fetched while a ride is registered follows it in an update.
  for (const id of [50, 51]) world.serve(`PATCH /api/trips/${id}`, { status: 204, body: '' });
  // Holds what the model asked to open, in order: the bare id, or the id and the notice as one
  // string, such as "50 followed".
  const opened: (number | string)[] = [];
  let homeShown = 0;
  const model: HomeModel = createHomeModel({
    api: services.api,
    activeRides: services.activeRides,
    askPermission: services.notifications.askPermission,
    getPushToken: services.notifications.getPushToken,
    obtainedPushToken: services.notifications.obtainedPushToken,
    deviceToken: services.identity.getDeviceToken,
    savePushToken: services.notifications.savePushToken,
    rememberRideLink: services.rideLinks.remember,
    linkOf: services.rideLinks.linkOf,
    heard: services.liveHeard,
    memory: services.rideMemory,
    networkState: services.networkState,
    clipboard: platform.clipboard,
    sharedText: platform.sharedText,
    haptics: platform.haptics,
    clock: platform.clock,
    appLifecycle: platform.appLifecycle,
    openTrip: (id, notice) => opened.push(notice ? `${id} ${notice}` : id),
    showHome: () => (homeShown += 1),
  });
  const state = () => model.getSnapshot();
  const ids = () => state().trips.map((t) => t.id);
  // Keeps only the haptic events, in order, since the same log also holds others such as push
  // token fetches.
  const haptics = () => platform.deviceEvents.flatMap((e) => (e.kind === 'haptic' ? [e.type] : []));
  // Settles after moving the clock, so that a request sent by a timer has been answered and
  // applied before the test goes on.
  const advance = async (ms: number) => {
    await platform.clock.advanceAsync(ms);
    await world.settle();
  };
  const start = async ({ shown = true } = {}) => {
    // Told before `attach`, so the model knows from its first moment whether "Início" is in view;
    // that decides whether it may look at the clipboard.
    model.setShown(shown);
    model.attach();
    await world.settle();
  };
  /** Behind another app for `ms`, then back in front: "active", then the window's focus. */
  const returnAfter = async (ms: number) => {
    platform.appLifecycle.emit('background');
    await advance(ms);
    platform.appLifecycle.comeToFront();
    await world.settle();
  };
  // First the checks for whether the clipboard holds text, then the actual reads. An empty
  // clipboard raises only the first number.
  const reads = () => [platform.clipboard.textChecks, platform.clipboard.reads];
  return {
    world,
    platform,
    model,
    state,
    ids,
    haptics,
    opened,
    advance,
    start,
    returnAfter,
    reads,
    flush: () => world.settle(),
    homeShown: () => homeShown,
  };
}

describe('home model: the clipboard', () => {
  // The rows fix what counts as a ride link: surrounding whitespace and the full stop that ends a
  // sentence are left out, a link on an unknown host is passed over, and plain http is refused
  // even where the rest equals `LINK`.
  it.each([
    [`  ${LINK}\n`, LINK],
    [OTHER_LINK, OTHER_LINK],
    [`Acompanhe minha viagem: ${LINK}.\nAcompanhe pelo link: https://evil.example/`, LINK],
    ['http://m.uber.com/ul/?trip=abc', null],
    ['uma receita de bolo', null],
    ['   ', null],
  ])('a clipboard holding %p at start offers %p', async (clipboard, offered) => {
    const { state, haptics, start } = setup({ clipboard });
    await start();
    expect(state().detectedLink).toBe(offered);
    // The haptic goes with the offer: one when a link is found, none when nothing is.
    expect(haptics()).toEqual(offered ? ['success'] : []);
  });

  it('offers one link once per screen: not again on return, after "Agora não" or after tracking it', async () => {
    const { platform, model, state, haptics, start, world, returnAfter } = setup({
      clipboard: LINK,
    });
    await start();
    const comeBack = () => returnAfter(AWAY);

    await comeBack();
    // The card is still up at this point; finding the same link again must not vibrate a second
    // time.
    expect(haptics()).toEqual(['success']);
    state().dismissDetectedLink();
    expect(state().detectedLink).toBeNull();
    await comeBack();
    expect(state().detectedLink).toBeNull();

    platform.clipboard.text = OTHER_LINK;
    platform.appLifecycle.emit('background');
    await world.settle();
    expect(state().detectedLink).toBeNull(); // only a return to the front looks
    await comeBack();
    expect(state().detectedLink).toBe(OTHER_LINK);
    // Tracking takes the card away while the clipboard still holds the link, so the next return
    // finds it again and has to keep quiet.
    await state().startClipboard();
    await comeBack();
    expect(state().detectedLink).toBeNull();
    // Two links were offered over five returns or starts, one haptic for each link.
    expect(haptics()).toEqual(['success', 'success']);
    model.detach();
  });

  // Android 10+ reads an unfocused clipboard as empty, and 13+ tells the user of every read.
  it('reads once per stay: at a cold start and on every return, however quick, with the window focused', async () => {
    const { platform, state, start, returnAfter, reads, flush } = setup({
      clipboard: 'uma receita',
    });
    const { clipboard, appLifecycle } = platform;
    await start();
    // The cold start is a stay of its own, with one check and one read.
    expect(reads()).toEqual([1, 1]);
    clipboard.text = LINK;

    // Focus back from a dialog or the notification shade: the app was never away.
    appLifecycle.focus();
    await flush();
    expect(reads()).toEqual([1, 1]);

    // Copied in the ride app, and straight back.
    appLifecycle.emit('background');
    // One millisecond away is enough to begin a new stay; there is no minimum absence.
    await platform.clock.advanceAsync(1);
    appLifecycle.emit('active');
    await flush();
    expect(reads()).toEqual([1, 1]); // "active" comes before the focus the read needs
    appLifecycle.focus();
    await flush();
    expect(reads()).toEqual([2, 2]);
    expect(state().detectedLink).toBe(LINK);
    // A second focus in the same stay finds its read used up.
    appLifecycle.focus();
    await flush();
    expect(reads()).toEqual([2, 2]);

    // Nothing but an image, say: asked, not read; read once text is there, in the same stay.
    clipboard.text = '';
    await returnAfter(AWAY);
    expect(reads()).toEqual([3, 2]);
    clipboard.text = OTHER_LINK;
    appLifecycle.focus();
    await flush();
    // Counted from [2, 2]: the empty clipboard added one check, and the focus with text added a
    // check and a read. A look that finds no text therefore does not use up the stay.
    expect(reads()).toEqual([4, 3]);
    expect(state().detectedLink).toBe(OTHER_LINK);
  });

  it('reads only while "Início" is shown, once per stay however often it is shown again', async () => {
    const { platform, model, state, start, returnAfter, reads, flush } = setup({ clipboard: LINK });
    // Opened onto a ride's details, from a notification.
    await start({ shown: false });
    // Not even the check is made while another screen is in front.
    expect(reads()).toEqual([0, 0]);
    model.setShown(true);
    await flush();
    expect(reads()).toEqual([1, 1]);
    expect(state().detectedLink).toBe(LINK);
    // Hiding and showing "Início" without leaving the app stays within one stay, so nothing is
    // read again.
    model.setShown(false);
    model.setShown(true);
    await flush();
    expect(reads()).toEqual([1, 1]);

    // Back onto another tab: the clipboard is left alone, then and once "Início" is shown.
    platform.clipboard.text = OTHER_LINK;
    model.setShown(false);
    await returnAfter(AWAY);
    expect(reads()).toEqual([1, 1]);
    // At the cold start the first showing of "Início" still looked; after a return onto another
    // tab it does not. The look belongs to the return itself, and this one was passed over.
    model.setShown(true);
    await flush();
    expect(reads()).toEqual([1, 1]);

    // Back onto "Início": read.
    await returnAfter(AWAY);
    expect(reads()).toEqual([2, 2]);
    expect(state().detectedLink).toBe(OTHER_LINK);
  });

  it('two triggers at once read once', async () => {
    const { platform, model, start, reads, flush } = setup({ clipboard: LINK });
    await start({ shown: false });
    // Holding the read keeps the first look unfinished while the second trigger arrives, which is
    // when a duplicate read could start.
    const read = platform.clipboard.hold();
    model.setShown(true);
    platform.appLifecycle.focus();
    await flush();
    read.resolve(LINK);
    await flush();
    // One check as well as one read: the second trigger stops before asking anything.
    expect(reads()).toEqual([1, 1]);
  });

  it('ignores a clipboard that cannot be read', async () => {
    const { platform, state, haptics, start } = setup();
    // The read rejects. The model has to absorb that, leaving neither a card nor a haptic.
    platform.clipboard.failure = new Error('NotAllowedError');
    await start();
    expect(state().detectedLink).toBeNull();
    expect(haptics()).toEqual([]);
  });
});

describe('home model: a text shared to the app', () => {
  // An accepted link followed by a full stop, then a link on an unknown host: the offer must hold
  // exactly the first, without the stop.
  const MESSAGE = `Acompanhe minha viagem: ${LINK}.\nAcompanhe pelo link: https://evil.example/t`;

  it('offers the link inside, in the field and the card, brings "Início" forward and tracks nothing', async () => {
    const { world, platform, state, haptics, start, returnAfter, homeShown } = setup();
    await start();
    platform.sharedText.share(MESSAGE);
    await world.settle();
    // `offer` feeds the field and `detectedLink` the card. The id counts shares, so the same link
    // shared twice would still differ.
    expect(state()).toMatchObject({ detectedLink: LINK, offer: { id: 1, link: LINK } });
    expect(homeShown()).toBe(1);
    // Settles once more, so that a create request started late would show in the count.
    await world.settle();
    expect(world.count(CREATE)).toBe(0);
    // A share gives no haptic, unlike a link found on the clipboard.
    expect(haptics()).toEqual([]);

    // The same link copied too is not offered again from the clipboard.
    state().dismissDetectedLink();
    platform.clipboard.text = LINK;
    // This return does read the clipboard; the link is held back because the share already offered
    // it.
    await returnAfter(AWAY);
    expect(state().detectedLink).toBeNull();
  });

  it('a text without a ride link: the refusal in the field, and no card', async () => {
    // Starts with a card from the clipboard, so the test can show that a refused text takes it
    // away.
    const { world, platform, state, start, homeShown } = setup({ clipboard: OTHER_LINK });
    await start();
    expect(state().detectedLink).toBe(OTHER_LINK);
    platform.sharedText.share('Cheguei! Te vejo na portaria.');
    await world.settle();
    // A null link under a new id is how the field learns that the text was refused; with no offer
    // at all it would have nothing to show.
    expect(state()).toMatchObject({ detectedLink: null, offer: { id: 1, link: null } });
    expect(homeShown()).toBe(1);
  });

  it('a second share while the first is shown replaces it; "Rastrear agora" tracks exactly the shown link', async () => {
    const { world, platform, state, opened, start } = setup();
    await start();
    platform.sharedText.share(MESSAGE);
    // Shared before the first was settled, and in parentheses that must not become part of the
    // link. Id 2 shows that both shares were counted.
    platform.sharedText.share(`(${OTHER_LINK})`);
    await world.settle();
    expect(state()).toMatchObject({ detectedLink: OTHER_LINK, offer: { id: 2, link: OTHER_LINK } });
    await state().startClipboard();
    const create = world.platform.http.requests.find((r) => r.method === 'POST');
    expect(JSON.parse(create!.body!).share_link).toBe(OTHER_LINK);
    expect(opened).toEqual([50]);
    // The link the emergency message hands on, without the text around it.
    await world.settle();
    // The cast to `never` lets the kit's plain JSON pass where the service wants its own record
    // type.
    expect(await world.services.rideLinks.linkOf(tripJson(50) as never)).toBe(OTHER_LINK);
  });

  it('the share that opened the app arrives after creation; none arrives once it is gone', async () => {
    const { world, platform, model, state, start, homeShown } = setup();
    // Set after the model is created and before it attaches; it comes through as share 1, like one
    // received while running.
    platform.sharedText.opening = `zelvo: ${LINK}`;
    await start();
    await world.settle();
    expect(state().offer).toEqual({ id: 1, link: LINK });
    model.detach();
    expect(platform.sharedText.listenerCount).toBe(0);
    platform.sharedText.share(OTHER_LINK);
    await world.settle();
    // Still id 1: the share after `detach` neither replaced the offer nor brought "Início" forward
    // again.
    expect(state().offer).toEqual({ id: 1, link: LINK });
    expect(homeShown()).toBe(1);
  });
});

describe('home model: the list', () => {
  it('is pending until the first load, then lists only the active rides', async () => {
    const { world, model, state, ids } = setup({
      trips: [
        tripJson(3, { status: 'pending' }),
        tripJson(1, { status: 'completed' }),
        tripJson(2),
        tripJson(4, { status: 'lost' }),
        tripJson(5, { status: 'cancelled' }),
        tripJson(6),
      ],
    });
    // Holds only the tracking question. The pending one is answered from the served rides, which
    // is where ride 3 comes from.
    const first = world.hold(LIST);
    model.attach();
    await world.settle();
    expect(state().firstLoadPending).toBe(true);
    first.resolve(json(200, [tripJson(2), tripJson(6)]));
    await world.settle();
    expect(state().firstLoadPending).toBe(false);
    // Tracking rides in the service's order, then pending ones.
    expect(ids()).toEqual([2, 6, 3]);
  });

  it('a failed first load ends the pending look with the failure text; the timer tries again', async () => {
    const { world, state, ids, advance, start } = setup();
    // Replaces the replies `setup` scripted, before `start` sends the first listing.
    world.serveRides({ status: 500, body: 'boom' });
    await start();
    // Nothing known: not "no ride".
    expect(state()).toMatchObject({
      firstLoadPending: false,
      message: REFRESH_FAILED,
      listed: false,
    });
    expect(ids()).toEqual([]);

    world.serveRides([tripJson(8)]);
    // The refresh comes every 15 s: at 14,999 ms the count is still 1, and one millisecond later
    // it is 2.
    await advance(15_000 - 1);
    expect(world.count(LIST)).toBe(1);
    await advance(1);
    expect(world.count(LIST)).toBe(2);
    expect(ids()).toEqual([8]);
  });

  it.each([
    ['the tracking half fails, nothing pending', 'tracking', [tripJson(2)], []],
    ['the pending half fails, one ride tracking', 'pending', [tripJson(1)], [1]],
  ])(
    'a first listing where %s shows what it knows, says it failed, and is not "listed"',
    async (_, failing, trips, known) => {
      const { world, state, ids, start } = setup({ trips });
      // Breaks one question and leaves the other answering from `trips`. In the first row ride 2
      // lies behind the broken one, so nothing is known; in the second, ride 1 comes from the
      // working one.
      world.serve(`GET /api/trips/?status_filter=${failing}`, { status: 500, body: 'x' });
      await start();
      expect(ids()).toEqual(known);
      // Not a count: the rides it lacks may be in the half that failed.
      expect(state()).toMatchObject({ message: REFRESH_FAILED, listed: false });
    },
  );

  it('after a whole listing, half a listing keeps it listed and shows what it knows', async () => {
    const { world, state, ids, advance, start } = setup({
      trips: [tripJson(1), tripJson(2, { status: 'pending' })],
    });
    await start();
    world.serve('GET /api/trips/?status_filter=pending', { status: 500, body: 'x' });
    await advance(15_000);
    // Ride 2 is pending and its question now fails, so it can only have been kept from the listing
    // before.
    expect(ids()).toEqual([1, 2]);
    expect(state()).toMatchObject({ message: REFRESH_FAILED, listed: true });
  });

  it('keeps the rides shown when a later load fails', async () => {
    const { world, state, ids, advance, start } = setup({ trips: [tripJson(1), tripJson(2)] });
    await start();
    // An `Error` makes the request itself fail, where the tests above got an HTTP error; both lead
    // to the same text.
    world.serveRides(new Error('offline'));
    await advance(15_000);
    expect(ids()).toEqual([1, 2]);
    expect(state().message).toBe(REFRESH_FAILED);
  });

  it('overlapping loads: the last to complete sets the list, even over a newly tracked ride', async () => {
    const { world, state, ids, start, advance } = setup({ trips: [tripJson(1)] });
    await start();
    // The listing from `start` is still shared while it is fresh; after 2 s a load asks the
    // service again.
    await advance(2_000);
    // Catches only the next listing. The pull-to-refresh further down is answered at once, so it
    // overtakes this one.
    const slow = world.hold(LIST);
    void state().refreshActiveTrips();
    // A listing in flight for 2 s no longer holds a new one back.
    await advance(2_000);
    await state().pullToRefresh();
    await state().trackLink(LINK);
    expect(ids()).toEqual([50, 1]);
    // This answer was asked for before ride 50 existed and arrives last. It replaces the whole
    // list, so ride 50 goes from view along with ride 1.
    slow.resolve(json(200, [tripJson(9)]));
    await world.settle();
    expect(ids()).toEqual([9]);
  });

  it('pull-to-refresh sets refreshing while its load runs', async () => {
    const { world, state, start, advance } = setup();
    await start();
    await advance(2_000);
    const held = world.hold(LIST);
    const pulled = state().pullToRefresh();
    // Set in the same turn as the call, before any answer, so the spinner does not wait for the
    // service.
    expect(state().refreshing).toBe(true);
    held.resolve(json(200, []));
    await pulled;
    expect(state().refreshing).toBe(false);
  });
});

describe('home model: tracking a link', () => {
  it('registers the ride, hands it the push token and saves that, puts the ride first once, confirms and opens it', async () => {
    // Ride 50 is listed already, in the middle, to show that tracking moves it to the front
    // instead of adding it twice.
    const { world, platform, state, ids, opened, start } = setup({
      trips: [tripJson(7), tripJson(50), tripJson(8)],
    });
    await start();
    world.serve(CREATE, json(201, tripJson(50, { status: 'pending' })));
    const tracked = state().trackLink(LINK);
    expect(state().busy).toBe(true);
    await tracked;

    expect(ids()).toEqual([50, 7, 8]);
    // The card takes the record from the create reply: the listing had ride 50 as tracking.
    expect(state().trips[0]?.status).toBe('pending');
    expect(state()).toMatchObject({ busy: false, message: CONFIRMED_WITH_PUSH });
    expect(opened).toEqual([50]);
    await world.settle();
    // The device token is known before the push token: the token follows the create request.
    const sent = (method: string) =>
      JSON.parse(platform.http.requests.find((r) => r.method === method)!.body!);
    expect(sent('POST')).toEqual({ share_link: LINK, privacy_consent: true });
    expect(sent('PATCH')).toEqual({ fcm_token: 'ExponentPushToken[fake-0001]' });
    expect(platform.secureStore.data.get(PUSH_TOKEN_KEY)).toBe('ExponentPushToken[fake-0001]');
    // The push token is kept in the secure store alone; a copy in the plain key-value store would
    // fail here.
    expect([...platform.keyValueStore.data.values()]).not.toContain('ExponentPushToken[fake-0001]');
    // The listing at start predates the new ride: no reader may take it as current.
    await world.services.activeRides.list();
    // No time has passed since `start`, so the first listing would still be fresh by age. The
    // second request shows that tracking made it count as stale.
    expect(world.count(LIST)).toBe(2);
    // The service does not send the link back; the emergency message needs it.
    await world.settle();
    expect(await world.services.rideLinks.linkOf(tripJson(50) as never)).toBe(LINK);
  });

  it('without notification permission: registers without a token and says so', async () => {
    const { platform, state, start } = setup();
    // Permission is still to be asked for, so tracking goes through the prompt, and the refusal
    // comes from there.
    platform.notifications.permission = 'undetermined';
    platform.notifications.promptAnswer = 'denied';
    await start();
    await state().trackLink(LINK);
    expect(state().message).toBe(CONFIRMED_WITHOUT_PUSH);
    const body = JSON.parse(platform.http.requests.find((r) => r.method === 'POST')!.body!);
    expect(body).not.toHaveProperty('fcm_token');
    expect(platform.secureStore.data.has(PUSH_TOKEN_KEY)).toBe(false);
  });

  it('when the service refuses: fails unchanged; list, message and navigation untouched', async () => {
    const { world, state, ids, opened, start } = setup({ trips: [tripJson(1)] });
    await start();
    world.serve(CREATE, { status: 422, body: 'share_link inválido' });
    // `trackLink` rejects with the service's own words and leaves the message box empty: showing
    // this failure is up to its caller, unlike with `startClipboard`.
    await expect(state().trackLink(LINK)).rejects.toThrow('API Error 422: share_link inválido');
    expect(ids()).toEqual([1]);
    expect(state()).toMatchObject({ busy: false, message: null });
    expect(opened).toEqual([]);
  });

  it('a secure store that cannot be read: says so, sends nothing and writes no new device token', async () => {
    const { platform, state, start } = setup();
    // Only reading fails. Taking that for "no token yet" would create a new device token and write
    // it over the one the store may still hold.
    platform.secureStore.fail('get', new Error('Could not decrypt the value'));
    await start();
    await expect(state().trackLink(LINK)).rejects.toThrow(SECURE_STORE_UNREADABLE);
    expect(platform.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(platform.secureStore.data.has(DEVICE_TOKEN_KEY)).toBe(false);
  });

  it('sends the create request once permission and device token are known; a late push token follows it', async () => {
    const { world, platform, state, opened, start } = setup();
    await start();
    // Holds the push token back while permission and device token resolve; the returned function
    // lets it go.
    const pushToken = platform.notifications.hold('getPushToken');
    const tracked = state().trackLink(LINK);
    await world.settle();
    const create = platform.http.requests.find((r) => r.method === 'POST');
    // No `fcm_token` in the body: the request left without waiting for it.
    expect(JSON.parse(create!.body!)).toEqual({ share_link: LINK, privacy_consent: true });
    // The ride waits for the token to say what it was tracked with.
    expect(opened).toEqual([]);

    pushToken();
    await tracked;
    await world.settle();
    expect(state().message).toBe(CONFIRMED_WITH_PUSH);
    expect(opened).toEqual([50]);
    const update = platform.http.requests.find((r) => r.method === 'PATCH');
    expect(JSON.parse(update!.body!)).toEqual({ fcm_token: 'ExponentPushToken[fake-0001]' });
    expect(platform.secureStore.data.get(PUSH_TOKEN_KEY)).toBe('ExponentPushToken[fake-0001]');
  });

  it('a push token that cannot be saved does not hold the ride back', async () => {
    const { platform, state, opened, start } = setup();
    await start();
    // The write of the push token fails here, but the confirmation still speaks of alerts: it
    // follows whether the service took the token, not whether the phone could keep it.
    platform.secureStore.fail('set');
    await state().trackLink(LINK);
    expect(opened).toEqual([50]);
    expect(state().message).toBe(CONFIRMED_WITH_PUSH);
  });

  it('a push token obtained at start-up goes with the create request: no second fetch, no update', async () => {
    const { world, platform, state, start } = setup();
    await start();
    // Fetches the token ahead of tracking, so it is known when the create request is put together.
    await world.services.notifications.getPushToken(false);
    await state().trackLink(LINK);
    const create = platform.http.requests.find((r) => r.method === 'POST');
    expect(JSON.parse(create!.body!).fcm_token).toBe('ExponentPushToken[fake-0001]');
    expect(world.count('PATCH /api/trips/50')).toBe(0);
    // The one event is the fetch made above; tracking made none of its own.
    expect(platform.deviceEvents.filter((e) => e.kind === 'pushToken')).toHaveLength(1);
    expect(state().message).toBe(CONFIRMED_WITH_PUSH);
  });

  it('a push token the service refuses: the ride opens, and the confirmation says alerts are off', async () => {
    const { world, state, opened, start } = setup();
    await start();
    world.serve('PATCH /api/trips/50', { status: 500, body: '' });
    await state().trackLink(LINK);
    // Exactly one attempt: the refusal is not retried before the ride opens.
    expect(world.count('PATCH /api/trips/50')).toBe(1);
    expect(opened).toEqual([50]);
    expect(state().message).toBe(CONFIRMED_WITHOUT_PUSH);
  });

  it('a confirmation lasts 3.5 s; of two 2 s apart, the first one’s timer clears the second', async () => {
    const { platform, state, advance, start } = setup();
    await start();
    await state().trackLink(LINK);
    await advance(3_499);
    expect(state().message).toBe(CONFIRMED_WITH_PUSH);
    await advance(1);
    expect(state().message).toBeNull();

    // Another link is needed here, since one whose ride is followed opens that ride and gives no
    // confirmation.
    await state().trackLink('https://m.uber.com/ul/?trip=def');
    await advance(2_000);
    // With permission gone the second confirmation has a different text, which tells the two apart
    // below.
    platform.notifications.permission = 'denied';
    await state().trackLink(OTHER_LINK);
    expect(state().message).toBe(CONFIRMED_WITHOUT_PUSH);
    // Counted from the first confirmation: the second appears at 2,000 ms, still stands at 3,499
    // and goes at 3,500, after only 1.5 s on screen.
    await advance(1_499);
    expect(state().message).toBe(CONFIRMED_WITHOUT_PUSH);
    await advance(1);
    expect(state().message).toBeNull();
  });
});

describe('home model: "Rastrear agora"', () => {
  it('hides the card at once and tracks the detected link', async () => {
    const { world, state, opened, start } = setup({ clipboard: LINK });
    await start();
    // Held so that the state can be seen while the request is under way: the card is gone and
    // `busy` is on before any answer.
    const held = world.hold(CREATE);
    const started = state().startClipboard();
    expect(state()).toMatchObject({ detectedLink: null, busy: true });
    held.resolve(json(201, tripJson(51)));
    await started;
    expect(opened).toEqual([51]);
    const create = world.platform.http.requests.find((r) => r.method === 'POST');
    expect(JSON.parse(create!.body!).share_link).toBe(LINK);
  });

  // The service's reply is shown as it came; an error with an empty message falls back to a
  // general sentence, so the box is never blank.
  it.each([
    [{ status: 503, body: 'indisponível' }, 'API Error 503: indisponível'],
    [new Error(''), 'Não foi possível iniciar o acompanhamento.'],
  ])('a failure (%p) is shown in the message box with the error haptic', async (reply, message) => {
    const { world, platform, state, haptics, opened, start } = setup({ clipboard: LINK });
    await start();
    world.serve(CREATE, reply);
    // Resolves despite the failure: the card has no place for an error, so the message box takes
    // it.
    await state().startClipboard();
    expect(state()).toMatchObject({ message, detectedLink: null, busy: false });
    // The first is from the offer at start, the second from the failure.
    expect(haptics()).toEqual(['success', 'error']);
    expect(opened).toEqual([]);
    platform.appLifecycle.emit('background');
    await platform.clock.advanceAsync(AWAY);
    platform.appLifecycle.comeToFront();
    await world.settle();
    // The second read proves that the clipboard was looked at on return and the link held back,
    // not that the look was skipped.
    expect(platform.clipboard.reads).toBe(2);
    expect(state().detectedLink).toBeNull(); // not offered again
  });
});

describe('home model: a failure to track in the message box', () => {
  it('goes when the link is edited or tracked again, and an edit leaves other messages', async () => {
    const { world, state, start, advance } = setup({ clipboard: LINK });
    await start();
    world.serve(CREATE, { status: 503, body: 'indisponível' });
    await state().startClipboard();
    expect(state().message).toBe('API Error 503: indisponível');
    // An edit removes this message because it speaks of the link that failed.
    state().linkEdited();
    expect(state().message).toBeNull();

    world.serveRides({ status: 500 });
    await advance(2_000);
    await state().refreshActiveTrips();
    // The box now holds a text about the list, which editing a link has no bearing on, so it
    // stays.
    state().linkEdited();
    expect(state().message).toBe(REFRESH_FAILED);
    world.serveRides([]);
    world.serve(CREATE, json(201, tripJson(51)));
    await state().trackLink(OTHER_LINK);
    // A confirmation is left alone as well; only its timer or a newer message ends it.
    state().linkEdited();
    expect(state().message).toBe(CONFIRMED_WITH_PUSH);
  });
});

describe('home model: what a load does to the message', () => {
  it('a successful load clears the failure text, never a confirmation', async () => {
    const { world, state, advance, start } = setup();
    world.serveRides({ status: 500 });
    await start();
    expect(state().message).toBe(REFRESH_FAILED);
    world.serveRides([tripJson(1)]);
    await advance(15_000);
    expect(state().message).toBeNull();

    await state().trackLink('https://m.uber.com/ul/?trip=def');
    // Long enough for the load to ask the service again, short enough to fall within the 3.5 s of
    // the confirmation.
    await advance(2_000);
    await state().refreshActiveTrips();
    expect(state().message).toBe(CONFIRMED_WITH_PUSH);
  });

  it('a failed load replaces a confirmation, and the confirmation’s timer clears it', async () => {
    const { world, state, advance, start } = setup();
    await start();
    await state().trackLink(LINK);
    world.serveRides({ status: 500 });
    await advance(2_000);
    await state().refreshActiveTrips();
    expect(state().message).toBe(REFRESH_FAILED);
    // The confirmation's timer ends 1.5 s into this step and clears whatever text is there. Only
    // 5.5 s have passed since the start, so the 15 s refresh has not run to put the failure back.
    await advance(3_500);
    expect(state().message).toBeNull();
  });
});

describe('home model: lifecycle', () => {
  it('behind another app refreshes nothing; the return catches up once, if a refresh was due', async () => {
    const { world, platform, ids, advance, start } = setup({ trips: [tripJson(1)] });
    await start();
    // Sends "active" without the window's focus that `returnAfter` adds; the refresh does not need
    // it, only the clipboard does.
    const away = async (ms: number) => {
      platform.appLifecycle.emit('background');
      await advance(ms);
      platform.appLifecycle.emit('active');
      await world.settle();
    };
    world.serveRides([tripJson(2)]);
    await away(14_000); // no refresh fell due
    expect(world.count(LIST)).toBe(1);
    // Away from 14 s to 74 s. The refreshes due at 15, 30, 45 and 60 s send nothing, and the
    // return makes up for all four with one listing.
    await away(60_000); // four fell due
    expect(world.count(LIST)).toBe(2);
    expect(ids()).toEqual([2]);
    // The timer keeps its rhythm: at 75 s it reads the listing of 1 s before, at 90 s a new one.
    await advance(1_000);
    expect(world.count(LIST)).toBe(2);
    await advance(15_000);
    expect(world.count(LIST)).toBe(3);
  });

  it('releases its refresh and listener on detach, and drops answers that arrive later', async () => {
    const { world, platform, model, state, opened, start, advance } = setup({ clipboard: LINK });
    await start();
    await advance(2_000);
    // Both replies are held, so `detach` comes while a listing and a create request are still
    // open.
    const list = world.hold(LIST);
    const create = world.hold(CREATE);
    void state().refreshActiveTrips();
    const tracked = state().trackLink(OTHER_LINK);
    model.detach();
    expect(platform.appLifecycle.listenerCount).toBe(0);
    // No timer may outlive the model, or it would go on asking the service for a screen that is
    // gone.
    expect(platform.clock.pendingTimers).toBe(0);

    list.resolve(json(200, [tripJson(77)]));
    create.resolve(json(201, tripJson(78)));
    // The call still resolves after `detach`; only its effects are dropped, so a caller waiting on
    // it is not left hanging.
    await tracked;
    expect(state().trips).toEqual([]);
    expect(state()).toMatchObject({ busy: false, message: null });
    expect(opened).toEqual([]);
    await platform.clock.advanceAsync(30_000);
    // One listing from `start` and the held one. Two refreshes would have fallen due in these 30
    // s.
    expect(world.count(LIST)).toBe(2);
  });
});

describe('home model: a link whose ride is followed already', () => {
  // The ride tracked from LINK, active, with its link kept on the phone.
  async function following(clipboard = '') {
    const t = setup({ clipboard, trips: [tripJson(50, { status: 'tracking' })] });
    // Remembered before `start`, so the link can be matched to ride 50 as soon as the first
    // listing names it.
    await t.world.services.rideLinks.remember(tripJson(50) as never, LINK);
    return t;
  }
  // Scheme and host ignore case, 443 is the default port of https, and the fragment does not
  // count, so the second row is the same link as the first. The third has to be found inside a
  // text.
  const SAME = [
    ['the link itself', LINK],
    [
      'its scheme, host and port written another way, with a fragment',
      'HTTPS://M.Uber.COM:443/ul/?trip=abc#agora',
    ],
    [
      'the situation message that holds it',
      `Estou acompanhando a corrida #50 pelo Zelvo.\nAcompanhe pelo link da corrida: ${LINK}`,
    ],
  ];

  it.each(SAME)('is not offered from the clipboard: %s', async (_name, text) => {
    const { state, haptics, start } = await following(text);
    await start();
    expect(state().detectedLink).toBeNull();
    expect(haptics()).toEqual([]);
  });

  it('another link is still offered beside it, and the followed one is not on the next return either', async () => {
    const { state, start, returnAfter, platform } = await following(OTHER_LINK);
    await start();
    expect(state().detectedLink).toBe(OTHER_LINK);
    platform.clipboard.text = LINK;
    await returnAfter(AWAY);
    // The followed link on the clipboard neither gets a card nor takes away the one already shown.
    expect(state().detectedLink).toBe(OTHER_LINK);
  });

  // Only the first two rows are bare links, as `trackLink` takes them; the message is left out.
  it.each(SAME.slice(0, 2))(
    'typed and pressed, opens the ride with the notice and asks the service nothing: %s',
    async (_name, text) => {
      const { world, state, opened, start, haptics } = await following();
      await start();
      // Counts what `start` sent, so that only requests caused by tracking are compared. Mapped to
      // method and address, an unexpected one shows up readably in the failure.
      const requests = world.platform.http.requests.length;
      await state().trackLink(text.trim());
      expect(opened).toEqual(['50 followed']);
      expect(
        world.platform.http.requests.slice(requests).map((r) => `${r.method} ${r.url}`),
      ).toEqual([]);
      // No confirmation in the box, since nothing new was registered; the notice travels with the
      // opened ride.
      expect(state()).toMatchObject({ busy: false, message: null });
      expect(haptics()).toEqual([]);
    },
  );

  it('shared to the app, opens the ride with the notice: no card, no field', async () => {
    const { world, platform, state, opened, start } = await following();
    await start();
    platform.sharedText.share(`Acompanhe minha viagem: ${LINK}`);
    await world.settle();
    expect(opened).toEqual(['50 followed']);
    expect(state()).toMatchObject({ detectedLink: null, offer: null });
    expect(world.count(CREATE)).toBe(0);
  });

  it('waits for the first listing before it offers: a clipboard read first is not offered too soon', async () => {
    const t = setup({ clipboard: LINK, trips: [tripJson(50)] });
    await t.world.services.rideLinks.remember(tripJson(50) as never, LINK);
    const listing = t.world.hold(LIST);
    await t.start();
    // Until the listing answers, the model cannot tell whether the link's ride is followed, so it
    // holds the offer back. The same check after the answer shows that it then decided against it.
    expect(t.state().detectedLink).toBeNull();
    listing.resolve(json(200, [tripJson(50)]));
    await t.flush();
    expect(t.state().detectedLink).toBeNull();
    expect(t.state().trips.map((r) => r.id)).toEqual([50]);
    expect(FOLLOWED_NOTICE).toBe('Esta corrida já está sendo acompanhada.');
  });
});

describe('home model: cards in step with the live channels', () => {
  const at = (s: number) => positionJson(s).timestamp;
  // Ride 7 as a listing shows it, with its position taken at second `s` and `km` left to go; the
  // distance tells which source the card uses.
  const listedAt = (s: number, km: number) =>
    tripJson(7, { current_position: positionJson(s, { distance_to_dest_km: km, eta_minutes: 7 }) });

  it('takes the newer position by its own time, and a status heard after the listing', async () => {
    const { world, state, start, advance } = setup({ trips: [listedAt(10, 3.2)] });
    const { liveHeard } = world.services;
    await start();
    const ride = tripJson(7) as never;
    const card = () => state().trips[0]!;
    expect(card().current_position?.distance_to_dest_km).toBe(3.2);

    // Reaches the card at once, with no load in between.
    liveHeard.notePosition(ride, positionJson(20, { distance_to_dest_km: 2.4 }) as never);
    expect(card().current_position?.distance_to_dest_km).toBe(2.4);
    // An older position heard late changes nothing.
    liveHeard.notePosition(ride, positionJson(15, { distance_to_dest_km: 2.9 }) as never);
    expect(card().current_position?.timestamp).toBe(at(20));

    // The next listing, older than what was heard, does not take the card back…
    world.serveRides([listedAt(18, 2.6)]);
    await advance(15_000);
    expect(card().current_position?.distance_to_dest_km).toBe(2.4);
    // …a newer one does.
    world.serveRides([listedAt(30, 1.1)]);
    await advance(15_000);
    expect(card().current_position?.distance_to_dest_km).toBe(1.1);

    liveHeard.noteStatus(ride, 'completed');
    expect(card().status).toBe('completed');
    // A listing asked after the status was heard has the last word.
    await advance(15_000);
    // The served ride still says tracking, so the card goes back from completed. Positions are
    // compared by their own time, a status by when it was heard and when the listing was asked.
    expect(card().status).toBe('tracking');
  });

  it('leaves a card alone when another ride, or another ride under its id, is heard', async () => {
    const { world, state, start } = setup({ trips: [listedAt(10, 3.2)] });
    await start();
    // Keeps the array itself: the check below is on identity, so a copy with equal content would
    // fail it.
    const before = state().trips;
    world.services.liveHeard.notePosition(tripJson(8) as never, positionJson(20) as never);
    // Same id but another creation time: the two together identify a ride, so this one is not the
    // ride on the card.
    world.services.liveHeard.notePosition(
      tripJson(7, { created_at: '2026-01-16T08:00:00Z' }) as never,
      positionJson(20) as never,
    );
    expect(state().trips).toBe(before);
  });
});

describe('home model: the service out of reach', () => {
  const REMEMBERED = tripJson(9, { driver_name: 'Carla', current_position: positionJson(4) });

  // Writes one ride straight into storage in the form the memory keeps, an index of ids and an
  // entry for each ride, as if an earlier run had left it there.
  async function remembering(setupArgs: Parameters<typeof setup>[0] = {}) {
    const t = setup(setupArgs);
    const { keyValueStore } = t.platform;
    keyValueStore.data.set(MEMORY_INDEX_KEY, JSON.stringify([9]));
    keyValueStore.data.set(
      memoryKey(9),
      JSON.stringify({
        trip: REMEMBERED,
        position: positionJson(4),
        trail: [],
        alerts: [],
        link: null,
        endedAt: null,
      }),
    );
    // Loaded after the data is in place and before the model starts, so the memory is ready when
    // the first listing fails.
    await t.world.services.rideMemory.load();
    return t;
  }

  it.each([
    ['unreachable', true],
    ['offline', false],
  ] as const)('shows the remembered active rides and says why: %s', async (reason, online) => {
    const t = await remembering();
    t.world.serveRides({ status: 0, body: '' } as never);
    // The request itself rejects, as it does without a connection, instead of returning an HTTP
    // error. Both questions have to fail, or the listing would be half known.
    t.world.serve(LIST, () => Promise.reject(new Error('Sem conexão com o serviço.')));
    t.world.serve('GET /api/trips/?status_filter=pending', () =>
      Promise.reject(new Error('Sem conexão com o serviço.')),
    );
    // The network state is what separates "offline" from "unreachable"; the requests fail the same
    // way in both rows.
    t.platform.network.set(online);
    await t.world.settle();
    await t.start();
    expect(t.state()).toMatchObject({
      recalled: reason,
      lastPositionAt: positionJson(4).timestamp,
      firstLoadPending: false,
    });
    expect(t.ids()).toEqual([9]);
    expect(t.state().trips[0]!.driver_name).toBe('Carla');

    // The service back: its listing replaces the memory, and the notice goes; the network's
    // return lists at once.
    t.world.serve(LIST, json(200, [tripJson(11)]));
    t.world.serve('GET /api/trips/?status_filter=pending', json(200, []));
    // With the network up all along nothing announces that the service is back, so the next 15 s
    // refresh has to find out.
    if (online) await t.advance(15_000);
    else t.platform.network.set(true);
    await t.flush();
    expect(t.state()).toMatchObject({ recalled: null, lastPositionAt: null });
    expect(t.ids()).toEqual([11]);
  });

  it('a first listing unanswered for 5 s counts as out of reach; its answer then takes over', async () => {
    const t = await remembering({ trips: [tripJson(11)] });
    const listing = t.world.hold(LIST);
    await t.start();
    // For now the list is merely pending: the memory waits, so that a quick answer is not preceded
    // by old rides.
    expect(t.state()).toMatchObject({ recalled: null, firstLoadPending: true });
    await t.advance(4_999);
    expect(t.ids()).toEqual([]);
    await t.advance(1);
    expect(t.state().recalled).toBe('unreachable');
    expect(t.ids()).toEqual([9]);
    // The late answer is not discarded for having passed the 5 s; it replaces ride 9 and ends the
    // notice.
    listing.resolve(json(200, [tripJson(11)]));
    await t.flush();
    expect(t.state().recalled).toBeNull();
    expect(t.ids()).toEqual([11]);
  });

  it('remembers nothing: no card and no notice, the failure said as before', async () => {
    // Plain `setup`, without the stored ride. With nothing to recall, `recalled` stays null
    // although the service is out of reach, and the message box carries the failure.
    const t = setup();
    t.world.serve(LIST, () => Promise.reject(new Error('x')));
    t.world.serve('GET /api/trips/?status_filter=pending', () => Promise.reject(new Error('x')));
    await t.start();
    expect(t.state()).toMatchObject({
      trips: [],
      recalled: null,
      listed: false,
      message: REFRESH_FAILED,
    });
  });
});
