import { useEffect, useReducer, useState } from 'react';
import type { Later } from '../lib/later';

/**
 * What `source` loads, for a component to draw: the loaded value, 'loading' until it is in, or
 * 'failed' once its fetch has failed (a later mount asks again), for the caller to do without it.
 */
export function useLater<T>(source: Later<T>): T | 'loading' | 'failed' {
  const [failed, setFailed] = useState(false);
  // Drawn again once it is in: what is drawn is then `source.loaded`.
  const [, loadedNow] = useReducer((count: number) => count + 1, 0);
  const loaded = source.loaded;
  useEffect(() => {
    if (loaded !== undefined) return;
    let current = true;
    source.load().then(
      () => {
        if (current) loadedNow();
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [source, loaded]);
  if (loaded !== undefined) return loaded;
  return failed ? 'failed' : 'loading';
}
