import { useEffect, useEffectEvent } from 'react';
import { AppState } from 'react-native';

/** Runs onReturn each time the app comes back to the foreground from the background. */
export function useOnReturn(onReturn: () => void): void {
  const returned = useEffectEvent(onReturn);
  useEffect(() => {
    let away = false;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') {
        away = true;
      } else if (away) {
        away = false;
        returned();
      }
    });
    return () => subscription.remove();
  }, []);
}
