/*
 * Turns the navigation container's readiness into one-way React state: two listeners and a direct
 * check feed the same callback, and once it has set true the effect subscribes no more.
 */
import { useNavigationContainerRef } from 'expo-router';
import { useEffect, useState } from 'react';

/** True once the root navigation container can navigate; it stays so. */
export function useNavigationReady(): boolean {
  const navigation = useNavigationContainerRef();
  const [ready, setReady] = useState(() => navigation.isReady());
  useEffect(() => {
    if (ready) return;
    let active = true;
    const check = () => {
      if (active && navigation.isReady()) setReady(true);
    };
    const removers = [
      navigation.addListener('ready', check),
      navigation.addListener('state', check),
    ];
    // Catches a container that became ready between the first render and the subscription.
    check();
    return () => {
      active = false;
      for (const remove of removers) remove();
    };
  }, [navigation, ready]);
  return ready;
}
