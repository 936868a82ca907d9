/**
 * For screen tests, in place of `expo-router`: a screen's focus effects run when it mounts,
 * as on the tab's first focus, and `focusAgain` runs them again, as a return to the tab would.
 *
 *   jest.mock('expo-router', () =>
 *     jest
 *       .requireActual<typeof import('@/components/focusTestkit')>('@/components/focusTestkit')
 *       .focusRouter((path) => mockPush(path)),
 *   );
 */
import { act } from '@testing-library/react-native';
import { useEffect } from 'react';

const effects = new Set<() => void>();

/** The router's part the screens use; `push` is told each navigation. */
export function focusRouter(push: (path: string) => void) {
  return {
    router: { push },
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        effects.add(effect);
        effect();
        return () => void effects.delete(effect);
      }, [effect]),
  };
}

export const focusAgain = () => act(() => effects.forEach((effect) => effect()));
