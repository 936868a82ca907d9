import { extraFromEnvironment } from '../../app.config';

import { readSettings } from './settings';

describe('build settings from the environment', () => {
  it.each([
    ['https://api.zelvo.app', 'https://api.zelvo.app'],
    ['http://localhost:8787/', 'http://localhost:8787'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
    // What the app's own URL parser would make of the text, not the text itself.
    ['HTTPS://API.Zelvo.App:443/v1/', 'https://api.zelvo.app/v1'],
    ['https://api.zelvo.app/a/../v2', 'https://api.zelvo.app/v2'],
    ['http://0x7f.0.0.1:8787', 'http://127.0.0.1:8787'],
    [
      'https://api.zelvo.app/caminho com espaço',
      'https://api.zelvo.app/caminho%20com%20espa%C3%A7o',
    ],
  ])('accepts %s as %s', (value, expected) => {
    expect(extraFromEnvironment({ ZELVO_API_BASE_URL: value }).apiBaseUrl).toBe(expected);
  });

  it.each([
    ['http://api.zelvo.app', /must use https/],
    ['http://192.168.0.10:8787', /must use https/],
    ['ws://localhost:8787', /must be an https URL/],
    ['api.zelvo.app', /must be an absolute https URL/],
    ['https://user:secret@api.zelvo.app', /user name or password/],
    ['https://user@api.zelvo.app', /user name or password/],
    // An http loopback host hidden behind credentials is refused as well.
    ['http://127.0.0.1@api.zelvo.app', /user name or password/],
    ['https://api.zelvo.app/?v=1', /query or a fragment/],
    ['https://api.zelvo.app/?', /query or a fragment/],
    ['https://api.zelvo.app#x', /query or a fragment/],
    ['https://api.zelvo.app/#', /query or a fragment/],
  ])('refuses %s with a clear message', (value, message) => {
    expect(() => extraFromEnvironment({ ZELVO_API_BASE_URL: value })).toThrow(message);
  });

  it.each([
    [{}, /ZELVO_API_BASE_URL is not set: a release build \(EAS_BUILD_PROFILE=production\)/],
    [{ ZELVO_API_BASE_URL: '  ' }, /ZELVO_API_BASE_URL is not set: a release build/],
    [{ ZELVO_API_BASE_URL: 'http://127.0.0.1:8787' }, /not "127.0.0.1"/],
    [{ ZELVO_API_BASE_URL: 'https://localhost' }, /not "localhost"/],
    [{ ZELVO_API_BASE_URL: 'https://127.1.2.3' }, /not "127.1.2.3"/],
    [{ ZELVO_API_BASE_URL: 'https://[::1]:8443' }, /not "\[::1\]"/],
    [{ ZELVO_API_BASE_URL: 'http://10.0.2.2:8787' }, /not "10.0.2.2"/],
    [{ ZELVO_API_BASE_URL: 'http://api.zelvo.app' }, /https in a release build/],
  ])('stops a production EAS build with %j', (env, message) => {
    expect(() => extraFromEnvironment({ EAS_BUILD_PROFILE: 'production', ...env })).toThrow(
      message,
    );
  });

  // A release APK runs on a phone away from this machine, where Android refuses plain http.
  it.each([
    [{}, /is not set: a release build \(EAS_BUILD_PROFILE=preview\)/],
    [{ ZELVO_API_BASE_URL: 'http://10.0.2.2:8787' }, /not "10.0.2.2"/],
    [{ ZELVO_API_BASE_URL: 'http://api.zelvo.app' }, /https in a release build/],
  ])('stops a preview EAS build with %j', (env, message) => {
    expect(() => extraFromEnvironment({ EAS_BUILD_PROFILE: 'preview', ...env })).toThrow(message);
  });

  // The local release path (npm run android:release) holds to the same rules, EAS or not.
  it.each([
    [{}, /is not set: a release build \(ZELVO_LOCAL_RELEASE=1\)/],
    [{ ZELVO_API_BASE_URL: 'http://127.0.0.1:8787' }, /not "127.0.0.1"/],
    [{ ZELVO_API_BASE_URL: 'http://api.zelvo.app' }, /https in a release build/],
  ])('stops a local release build with %j', (env, message) => {
    expect(() => extraFromEnvironment({ ZELVO_LOCAL_RELEASE: '1', ...env })).toThrow(message);
  });

  it('builds release profiles with an https URL, and the development build with the local default', () => {
    for (const profile of ['production', 'preview']) {
      expect(
        extraFromEnvironment({
          EAS_BUILD_PROFILE: profile,
          ZELVO_API_BASE_URL: 'https://api.zelvo.app/',
        }).apiBaseUrl,
      ).toBe('https://api.zelvo.app');
    }
    // A debug build, which reaches this machine's service through `adb reverse`.
    expect(extraFromEnvironment({ EAS_BUILD_PROFILE: 'development' }).apiBaseUrl).toBe(
      'http://127.0.0.1:8787',
    );
  });

  it('defaults to the local tracking service and a 20 s limit, without a push project', () => {
    expect(extraFromEnvironment({})).toEqual({
      apiBaseUrl: 'http://127.0.0.1:8787',
      httpTimeoutMs: 20_000,
      announceTimeoutMs: 15_000,
      webTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    });
  });

  it.each([
    ['', ''],
    ['  ', ''],
    ['https://tiles.example.com/{z}/{x}/{y}.png', 'https://tiles.example.com/{z}/{x}/{y}.png'],
    ['http://127.0.0.1:8080/{z}/{x}/{y}.png', 'http://127.0.0.1:8080/{z}/{x}/{y}.png'],
  ])('takes the tile template %j as %j (empty: no tiles)', (value, expected) => {
    expect(extraFromEnvironment({ ZELVO_WEB_TILE_URL: value }).webTileUrl).toBe(expected);
  });

  it.each([
    ['http://tiles.example.com/{z}/{x}/{y}.png', /https URL template/],
    ['javascript:alert(1)//{z}{x}{y}', /https URL template/],
    ['https://tiles.example.com/tile.png', /\{z\}, \{x\} and \{y\}/],
  ])('refuses the tile template %s', (value, message) => {
    expect(() => extraFromEnvironment({ ZELVO_WEB_TILE_URL: value })).toThrow(message);
  });

  it('carries the push project and a custom limit, and refuses a broken limit', () => {
    const extra = extraFromEnvironment({
      ZELVO_PUSH_PROJECT_ID: 'p-1',
      ZELVO_HTTP_TIMEOUT_MS: '5000',
      ZELVO_ANNOUNCE_TIMEOUT_MS: '9000',
    });
    expect(extra).toMatchObject({
      httpTimeoutMs: 5000,
      announceTimeoutMs: 9000,
      eas: { projectId: 'p-1' },
    });
    expect(() => extraFromEnvironment({ ZELVO_HTTP_TIMEOUT_MS: '5s' })).toThrow(/whole number/);
    expect(() => extraFromEnvironment({ ZELVO_ANNOUNCE_TIMEOUT_MS: '0' })).toThrow(
      /ZELVO_ANNOUNCE_TIMEOUT_MS/,
    );
  });
});

describe('readSettings', () => {
  it.each([
    ['https://api.zelvo.app/', 'https://api.zelvo.app'],
    ['https://api.zelvo.app//', 'https://api.zelvo.app/'],
    ['https://api.zelvo.app', 'https://api.zelvo.app'],
  ])('removes one trailing "/" from %s', (value, expected) => {
    expect(readSettings({ apiBaseUrl: value }, null).apiBaseUrl).toBe(expected);
  });

  it('reads an empty or missing tile template as no tiles', () => {
    expect(readSettings({ apiBaseUrl: 'https://a.b', webTileUrl: '' }, null).webTileUrl).toBeNull();
    expect(readSettings({ apiBaseUrl: 'https://a.b' }, null).webTileUrl).toBeNull();
    expect(
      readSettings({ apiBaseUrl: 'https://a.b', webTileUrl: 'https://t/{z}/{x}/{y}' }, null),
    ).toMatchObject({ webTileUrl: 'https://t/{z}/{x}/{y}' });
  });

  it('refuses a build without a base URL rather than calling an empty host', () => {
    expect(() => readSettings(undefined, null)).toThrow(/no apiBaseUrl/);
  });
});
