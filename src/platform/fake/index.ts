import type { Platform } from '../ports';
import type { Settings } from '../settings';
import { FakeClock } from './clock';
import { FakeHttp } from './http';
import { FakeLog } from './log';
import { FakeRandom, FakeStore } from './stores';
import { FakeWebSocket } from './webSocket';

export { FakeClock, flushPromises } from './clock';
export { FakeHttp, deferred, json } from './http';
export type { Deferred, FakeReply } from './http';
export { FakeLog } from './log';
export { FakeRandom, FakeStore } from './stores';
export { FakeSocket, FakeWebSocket } from './webSocket';

export const fakeSettings: Settings = {
  apiBaseUrl: 'https://zelvo.test',
  pushProjectId: 'test-project',
  httpTimeoutMs: 20_000,
};

export interface FakePlatform extends Platform {
  readonly http: FakeHttp;
  readonly webSocket: FakeWebSocket;
  readonly secureStore: FakeStore;
  readonly keyValueStore: FakeStore;
  readonly random: FakeRandom;
  readonly clock: FakeClock;
  readonly log: FakeLog;
}

export function createFakePlatform(settings: Partial<Settings> = {}): FakePlatform {
  const all = { ...fakeSettings, ...settings };
  return {
    http: new FakeHttp(),
    webSocket: new FakeWebSocket(),
    secureStore: new FakeStore(),
    keyValueStore: new FakeStore(),
    random: new FakeRandom(),
    clock: new FakeClock(),
    log: new FakeLog(),
    buildSettings: { read: () => all },
  };
}
