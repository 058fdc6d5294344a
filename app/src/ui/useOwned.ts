import { useEffect, useState } from 'react';

/** Something a view owns for its lifetime and must let go of when it leaves. */
export interface Disposable {
  /** Starts what must run only while the view is shown (timers, animations); called once per object. */
  start?(): void;
  dispose(): void;
  readonly disposed: boolean;
}

/**
 * Makes an object when the view mounts and disposes it when the view leaves.
 * React may unmount and mount an effect again without rendering (strict mode,
 * kept-alive trees); the disposed object is then replaced by a fresh one.
 * React may also make an object and throw it away unmounted, which is why
 * side effects belong in `start`, not in the constructor.
 */
export function useOwned<T extends Disposable>(create: () => T): T {
  const [owned, setOwned] = useState(create);
  useEffect(() => {
    if (owned.disposed) {
      setOwned(create);
      return;
    }
    owned.start?.();
    return () => owned.dispose();
    // `create` is read only to replace a disposed object; a new closure each render must not remake it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [owned]);
  return owned;
}
