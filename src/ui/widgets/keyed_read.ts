import { useEffect, useEffectEvent, useState } from 'react';
import { useOutOfSight } from './out_of_sight';

/** An answer read asynchronously, with the key it was read for. */
interface Keyed<T> {
  key: string;
  value: T;
}

/**
 * The answer of `read` for `key`, read again whenever `key` or `version` changes; undefined until an
 * answer for the current key has arrived, so that a count or list of an earlier key is never shown as
 * the current one. A failed read keeps it undefined until the next change reads again. Out of sight
 * nothing is read.
 */
export function useKeyedRead<T>(read: () => Promise<T>, key: string, version: unknown): T | undefined {
  const [answer, setAnswer] = useState<Keyed<T> | null>(null);
  const readNow = useEffectEvent(read);
  const outOfSight = useOutOfSight();
  useEffect(() => {
    if (outOfSight) return;
    let live = true;
    readNow().then(
      (value) => live && setAnswer({ key, value }),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [key, version, outOfSight]);
  return answer !== null && answer.key === key ? answer.value : undefined;
}
