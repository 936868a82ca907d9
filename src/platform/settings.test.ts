import { extraFromEnvironment } from '../../app.config';

import { readSettings } from './settings';

describe('build settings from the environment', () => {
  it.each([
    ['https://api.zelvo.app', 'https://api.zelvo.app'],
    ['http://localhost:8787/', 'http://localhost:8787/'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
  ])('accepts %s', (value, expected) => {
    expect(extraFromEnvironment({ ZELVO_API_BASE_URL: value }).apiBaseUrl).toBe(expected);
  });

  it.each([
    ['http://api.zelvo.app', /must use https/],
    ['http://192.168.0.10:8787', /must use https/],
    ['ws://localhost:8787', /must be an https URL/],
    ['api.zelvo.app', /must be an absolute https URL/],
  ])('refuses %s with a clear message', (value, message) => {
    expect(() => extraFromEnvironment({ ZELVO_API_BASE_URL: value })).toThrow(message);
  });

  it('defaults to the local tracking service and a 20 s limit, without a push project', () => {
    expect(extraFromEnvironment({})).toEqual({
      apiBaseUrl: 'http://127.0.0.1:8787',
      httpTimeoutMs: 20_000,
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
    });
    expect(extra).toMatchObject({ httpTimeoutMs: 5000, eas: { projectId: 'p-1' } });
    expect(() => extraFromEnvironment({ ZELVO_HTTP_TIMEOUT_MS: '5s' })).toThrow(/whole number/);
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
