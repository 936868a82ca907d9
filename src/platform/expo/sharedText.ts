import { ShareIntentModule } from 'expo-share-intent';
import { AppState, Linking } from 'react-native';

import { textOfTrackAddress, type SharedTextPort } from '../sharedText';

interface Subscription {
  remove(): void;
}

/** What the app uses of expo-share-intent's native module. */
export interface ShareIntentSource {
  addListener(event: 'onChange', listener: (event: { value?: unknown }) => void): Subscription;
  getShareIntent(url: string): unknown;
}

/** The text of a share as the module reports it: a record on Android, its JSON elsewhere. */
function textOfShare(value: unknown): string | null {
  let share = value;
  if (typeof share === 'string') {
    try {
      share = JSON.parse(share);
    } catch {
      return null;
    }
  }
  const text = (share as { text?: unknown } | null)?.text;
  return typeof text === 'string' ? text : null;
}

/**
 * Shares through expo-share-intent: Android starts the main activity with the SEND intent (the
 * config plugin's text/plain filter), or hands it to the running one. A share that started the
 * activity waits in the module until asked for; one that arrives later comes as an event. The
 * "zelvo://track" address comes through React Native's Linking.
 *
 * A share is taken once. The module reports no intent flags, so the main activity (a config
 * plugin) drops the share from an intent relaunched from Recents or restored with the
 * activity; here, the text the last share handed over is not handed over again.
 */
export function createExpoSharedText(
  source: ShareIntentSource | null = ShareIntentModule as ShareIntentSource | null,
  linking: Pick<typeof Linking, 'addEventListener' | 'getInitialURL'> = Linking,
  appState: Pick<typeof AppState, 'addEventListener'> = AppState,
): SharedTextPort {
  // The address that opened the app stays the same for the whole run: handed over once.
  let openingTaken = false;
  // The module reports the share again each time the activity is made again in this run (a
  // font-size or language change): the same text as the last one handed over is that one.
  let lastShared: string | null = null;
  return {
    onText(listener) {
      let live = true;
      const hand = (text: string | null) => {
        if (live && text !== null) listener(text);
      };
      const subscriptions: Subscription[] = [];
      if (source) {
        subscriptions.push(
          source.addListener('onChange', (event) => {
            const text = textOfShare(event?.value);
            if (text === null || text === lastShared || !live) return;
            lastShared = text;
            hand(text);
          }),
        );
        const ask = () =>
          void Promise.resolve()
            .then(() => source.getShareIntent(''))
            .catch(() => undefined);
        ask();
        // An activity made again for a share, with this run's JavaScript still alive.
        subscriptions.push(
          appState.addEventListener('change', (state) => {
            if (state === 'active') ask();
          }),
        );
      }
      subscriptions.push(
        linking.addEventListener('url', ({ url }) => hand(textOfTrackAddress(url))),
      );
      if (!openingTaken) {
        openingTaken = true;
        linking
          .getInitialURL()
          .then((url) => hand(url ? textOfTrackAddress(url) : null))
          .catch(() => undefined);
      }
      return {
        remove() {
          live = false;
          for (const subscription of subscriptions) subscription.remove();
        },
      };
    },
  };
}
