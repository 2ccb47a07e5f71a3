// Runs `teardown` when a view really goes away. React's development mode
// unmounts and remounts effects once on purpose; a remount in the same turn
// cancels the pending teardown.
import { useEffect, useRef } from 'react';

export function useTeardown(teardown: () => void): void {
  const latest = useRef(teardown);
  latest.current = teardown;
  const pending = useRef(0);
  useEffect(() => {
    pending.current++;
    return () => {
      const ticket = ++pending.current;
      queueMicrotask(() => {
        if (pending.current === ticket) latest.current();
      });
    };
  }, []);
}
