/*
 * Runs the shared-text port against hand-made sources of share events, address events and app
 * states, so that a test decides what arrives and when. The fakes keep their listeners in sets,
 * emit calls whatever a set holds, and the texts the port passes on are collected in arrays and
 * compared. Emitted events reach the listeners synchronously, while the request for a waiting
 * share and the opening address travel through promises, so tests that check those flush first.
 */
import { createExpoSharedText, type ShareIntentSource } from './sharedText';

const LINK = 'https://m.uber.com/ul/?id=abc';
/**
 * setImmediate fires after the pending promise callbacks, so a chain such as the one around
 * getShareIntent has finished when this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function setup(initialUrl: string | null = null) {
  const changes = new Set<(event: { value?: unknown }) => void>();
  const urls = new Set<(event: { url: string }) => void>();
  const states = new Set<(state: string) => void>();
  const source: ShareIntentSource & { asked: number } = {
    asked: 0,
    addListener: (_event, listener) => {
      changes.add(listener);
      return { remove: () => void changes.delete(listener) };
    },
    getShareIntent() {
      source.asked += 1;
      return Promise.resolve();
    },
  };
  const set = <T,>(all: Set<T>, listener: T) => {
    all.add(listener);
    return { remove: () => void all.delete(listener) };
  };
  const linking = {
    addEventListener: (_type: string, listener: (event: { url: string }) => void) =>
      set(urls, listener),
    getInitialURL: async () => initialUrl,
  };
  const appState = {
    addEventListener: (_type: string, listener: (state: string) => void) => set(states, listener),
  };
  const port = createExpoSharedText(source, linking as never, appState as never);
  const emit = <T,>(all: Set<(value: T) => void>, value: T) => all.forEach((l) => l(value));
  return { port, source, changes, urls, states, emit };
}

describe('the phone shared-text adapter', () => {
  it('hands over shares and track addresses; asks for a waiting share at once and on each return', async () => {
    const { port, source, changes, urls, states, emit } = setup();
    const texts: string[] = [];
    const subscription = port.onText((text) => texts.push(text));
    await flush();
    expect(source.asked).toBe(1);

    emit(changes, { value: { text: `Acompanhe: ${LINK}`, type: 'text' } });
    emit(changes, { value: JSON.stringify({ text: LINK }) });
    // A record without a text yields null and is skipped, so of the three share events only the
    // plain record and the JSON string hand something over.
    emit(changes, { value: { files: [], type: 'file' } });
    emit(urls, { url: `zelvo://track?link=${encodeURIComponent(LINK)}` });
    emit(urls, { url: 'zelvo://trip/5' });
    // Leaving the front asks for nothing; becoming active asks again, which takes asked from 1 to
    // 2.
    emit(states, 'background');
    emit(states, 'active');
    await flush();
    expect(texts).toEqual([`Acompanhe: ${LINK}`, LINK, LINK]);
    expect(source.asked).toBe(2);

    subscription.remove();
    expect([changes.size, urls.size, states.size]).toEqual([0, 0, 0]);
  });

  it('takes a share once: the same text again in this run (the activity made again) is not handed over', async () => {
    const { port, changes, emit } = setup();
    const first: string[] = [];
    const subscription = port.onText((text) => first.push(text));
    emit(changes, { value: { text: LINK, type: 'text' } });
    emit(changes, { value: { text: LINK, type: 'text' } });
    subscription.remove();
    // The screen drawn again with the new activity listens anew: the share comes once more.
    const again: string[] = [];
    // The last text handed over belongs to the port and outlives the subscription, so what this
    // new listener gets is still compared with it: LINK is dropped, other passes and becomes the
    // last text, and then LINK differs from it and passes.
    port.onText((text) => again.push(text));
    emit(changes, { value: { text: LINK, type: 'text' } });
    const other = 'https://99app.com/c/xyz';
    emit(changes, { value: { text: other, type: 'text' } });
    // Another share in between, then the first link shared anew: a new share.
    emit(changes, { value: { text: LINK, type: 'text' } });
    await flush();
    expect([first, again]).toEqual([[LINK], [other, LINK]]);
  });

  it('hands the address that opened the app to the first listener only', async () => {
    const { port } = setup(`zelvo://track?link=${encodeURIComponent(LINK)}`);
    const first: string[] = [];
    const second: string[] = [];
    port.onText((text) => first.push(text));
    await flush();
    // The port marks the opening address as taken when the first listener subscribes, so this
    // subscription does not read it again.
    port.onText((text) => second.push(text));
    await flush();
    expect([first, second]).toEqual([[LINK], []]);
  });

  it('without the native module (a build without it) still hands over track addresses', async () => {
    const texts: string[] = [];
    const urls = new Set<(event: { url: string }) => void>();
    // The source is an explicit null, since undefined would select the default module. Without a
    // source the port neither asks for shares nor watches the app state.
    const port = createExpoSharedText(
      null,
      {
        addEventListener: (_: string, l: (event: { url: string }) => void) => {
          urls.add(l);
          return { remove: () => urls.delete(l) };
        },
        getInitialURL: async () => null,
      } as never,
      { addEventListener: () => ({ remove: () => undefined }) } as never,
    );
    port.onText((text) => texts.push(text));
    urls.forEach((l) => l({ url: 'zelvo://track?link=x' }));
    expect(texts).toEqual(['x']);
  });
});
