/*
 * Mounts the whole shell with services built by `createServices` on a fake platform, and checks
 * what start-up sets going, what it waits for and what unmounting releases. Font loading and
 * navigator readiness are two separate switches here, because the shell draws on the first and
 * opens tapped rides on the second. A tap goes from the fake notifications through the id check
 * and the navigation gate to the mocked router, where `mockPush` records the path. The switches
 * are module variables shared by the tests, so `beforeEach` puts them back.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createFakePlatform, flushPromises, json } from '@/platform/fake';
import { CHANNEL_IMPORTANCE } from '@/notify';
import { ServicesProvider } from '@/state/servicesContext';
import { createServices, type Services } from '@/app/services';

import { AppShell } from './AppShell';

const mockPush = jest.fn();
// Like expo-router, navigating before the root navigator is mounted throws.
let mockNavigationReady = true;
const mockReadyListeners = new Set<() => void>();
/**
 * One object for all renders, so a hook that lists it as a dependency does not subscribe again.
 * The event's name is ignored: `navigationBecomesReady` calls whatever was added.
 */
const mockNavigation = {
  isReady: () => mockNavigationReady,
  addListener: (_event: string, listener: () => void) => {
    mockReadyListeners.add(listener);
    return () => void mockReadyListeners.delete(listener);
  },
};
jest.mock('expo-router', () => ({
  router: {
    push: (path: string) => {
      // Throws before `mockPush` is reached, so a push made too early is never counted as an
      // opened ride.
      if (!mockNavigationReady) {
        throw new Error('Attempted to navigate before mounting the Root Layout component.');
      }
      mockPush(path);
    },
  },
  useNavigationContainerRef: () => mockNavigation,
  usePathname: () => mockPathname,
}));
/**
 * Can stand below the mock that reads it, since the arrow runs only at render, once the module has
 * been evaluated.
 */
let mockPathname = '/';

/** The root navigator has mounted: the container reports it. */
function navigationBecomesReady() {
  // Set before the listeners run: the gate they release pushes the held path, and the mocked
  // router would still throw.
  mockNavigationReady = true;
  act(() => {
    for (const listener of [...mockReadyListeners]) listener();
  });
}
// The font's load is what the shell waits for; each test decides how it goes.
let mockFonts: [boolean, Error | null] = [true, null];
jest.mock('expo-font', () => ({ useFonts: () => mockFonts }));

const trip = (id: number, status: string) => ({ id, status, created_at: '2026-01-15T12:00:00Z' });

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * Takes the services from the caller, so a rerender can pass the same ones. New ones would run the
 * start-up effect again, as it depends on them.
 */
function shell(services: Services) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ServicesProvider services={services}>
        <AppShell>
          <Text>conteúdo</Text>
        </AppShell>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

/**
 * `prepare` runs before the services exist and before the first render, so it can set what
 * start-up reads once, such as the launch tap.
 */
function setup(prepare: (platform: ReturnType<typeof createFakePlatform>) => void = () => {}) {
  const platform = createFakePlatform();
  prepare(platform);
  platform.http.handler = (request) => {
    // Answers the lists by status: "status_filter=tracking" gives ride 2 alone. Other requests,
    // the token's PATCH among them, get an empty 204.
    const listed = /\/api\/trips\/\?status_filter=(\w+)$/.exec(request.url);
    if (request.method !== 'GET' || !listed) return { status: 204 };
    const all = [trip(1, 'pending'), trip(2, 'tracking'), trip(3, 'completed')];
    return json(
      200,
      all.filter((t) => t.status === listed[1]),
    );
  };
  const services = createServices(platform);
  const view = render(shell(services));
  return { platform, services, view };
}

beforeEach(() => {
  mockPush.mockClear();
  mockFonts = [true, null];
  mockNavigationReady = true;
  mockReadyListeners.clear();
  mockPathname = '/';
});

describe('AppShell', () => {
  it('draws the app once the font has loaded, with listeners and the monitor running', async () => {
    const { platform } = setup();
    expect(await screen.findByText('conteúdo')).toBeOnTheScreen();
    // One for received notifications and one for taps.
    expect(platform.notifications.liveListeners).toBe(2);
    // The status monitor's, the alert watch's, the ride memory's (it writes on leaving), the
    // reminders' (lost ones are put back on each return), the late-ride warning's (it
    // notifies only behind) and the foreground service's (it starts again on the return).
    expect(platform.appLifecycle.listenerCount).toBe(6);
    expect(platform.clock.pendingTimers).toBe(1); // the monitor's 8 s poll
    // The alert pass asked of the system for when the app is closed, as often as Android allows.
    expect([...platform.backgroundTasks.registered]).toEqual([['zelvo-background-alerts', 15]]);
    // Every channel exists from the start, so a push that names one finds it.
    await waitFor(() =>
      expect(new Set(platform.notifications.channels.map((c) => c.id))).toEqual(
        new Set(CHANNEL_IMPORTANCE.keys()),
      ),
    );
  });

  it('opens a tapped ride only for a valid id, and marks received status notifications', async () => {
    const { platform } = setup();
    await screen.findByText('conteúdo');
    // Only 17 may open: "../history" would lead the path out of "/trip/", and null carries no id.
    // Of the two received, `trip_completed` reports a status and leaves a mark, while
    // `route_deviation` does not.
    act(() => {
      platform.notifications.emitTapped({ trip_id: 17 });
      platform.notifications.emitTapped({ trip_id: '../history' });
      platform.notifications.emitTapped(null);
      platform.notifications.emitReceived({ trip_id: '17', alert_type: 'trip_completed' });
      platform.notifications.emitReceived({ trip_id: 18, alert_type: 'route_deviation' });
    });
    await act(() => flushPromises());
    expect(mockPush.mock.calls).toEqual([['/trip/17']]);
    const marks = [...platform.keyValueStore.data.keys()].filter((k) =>
      k.startsWith('zelvo:notified:'),
    );
    expect(marks).toEqual(['zelvo:notified:17:completed']);
  });

  it('holds a tap that comes before the navigator exists, and opens it once navigation is ready', async () => {
    mockNavigationReady = false;
    mockFonts = [false, null];
    const { platform } = setup();
    act(() => {
      platform.notifications.emitTapped({ trip_id: 17 }); // the font is still loading
      platform.notifications.emitTapped({ trip_id: 18 });
    });
    expect(mockPush).not.toHaveBeenCalled();
    // The font is still loading at this point: releasing the gate depends on the navigator alone.
    navigationBecomesReady();
    // The gate holds a single path, so 18 replaced 17. Once released it passes taps straight on,
    // as 19 shows.
    expect(mockPush.mock.calls).toEqual([['/trip/18']]); // the ride asked for last
    act(() => platform.notifications.emitTapped({ trip_id: 19 }));
    expect(mockPush.mock.calls).toEqual([['/trip/18'], ['/trip/19']]);
  });

  it.each([
    ['a ride', { trip_id: 17 }, [['/trip/17']]],
    ['a ride as text', { trip_id: '17' }, [['/trip/17']]],
    ['an id that is no ride', { trip_id: '../history' }, []],
    ['no data', null, []],
  ])(
    'reads the tap that launched the app once at start-up and opens %s with the same check',
    async (_name, data, opened) => {
      mockNavigationReady = false;
      const { platform, view, services } = setup((p) => {
        p.notifications.lastTapped = data;
      });
      // Lets the launch tap's promise settle while the navigator is still missing, so the path has
      // to wait in the gate.
      await act(() => flushPromises());
      expect(mockPush).not.toHaveBeenCalled();
      navigationBecomesReady();
      expect(mockPush.mock.calls).toEqual(opened);
      // Same services and same gate, so the effect does not run again and the launch tap is not
      // read a second time.
      view.rerender(shell(services));
      await act(() => flushPromises());
      expect(platform.notifications.lastTappedReads).toBe(1);
    },
  );

  it('hands the push token to the active rides at start-up, without a permission dialog', async () => {
    const { platform } = setup((p) => {
      p.notifications.permission = 'granted';
      p.notifications.pushToken = 'push-abc';
    });
    await screen.findByText('conteúdo');
    await act(() => flushPromises(30));
    const patches = platform.http.requests.filter((r) => r.method === 'PATCH');
    // Ride 2, being tracked, is patched before the pending ride 1; the completed ride 3 gets no
    // token.
    expect(patches.map((r) => [r.url, r.body])).toEqual([
      ['https://zelvo.test/api/trips/2', '{"fcm_token":"push-abc"}'],
      ['https://zelvo.test/api/trips/1', '{"fcm_token":"push-abc"}'],
    ]);
    expect(platform.deviceEvents.some((e) => e.kind === 'permissionPrompt')).toBe(false);
  });

  it('draws nothing while the font loads, and still draws the app when the font fails', async () => {
    mockFonts = [false, null];
    const { view, platform, services } = setup();
    expect(screen.queryByText('conteúdo')).toBeNull();
    expect(platform.notifications.liveListeners).toBe(2); // listeners do not wait for the font
    // The font still counts as not loaded, but an error that is not null makes `ready` true by
    // itself.
    mockFonts = [false, new Error('asset missing')];
    view.rerender(shell(services));
    expect(await screen.findByText('conteúdo')).toBeOnTheScreen();
  });

  it('releases every listener and timer when it goes away', async () => {
    const { platform, view } = setup();
    // Waits until the app is drawn, so that the zeros below mean things were released, not that
    // they had yet to start.
    await screen.findByText('conteúdo');
    view.unmount();
    expect(platform.notifications.liveListeners).toBe(0);
    expect(platform.appLifecycle.listenerCount).toBe(0);
    expect(platform.clock.pendingTimers).toBe(0);
  });
});
