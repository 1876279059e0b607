import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A state whose setter does nothing once the component has left the screen, so a reply that
 * arrives later changes nothing.
 */
export function useShownState<T>(initial: T): [T, (value: T) => void] {
  const [value, setValue] = useState(initial);
  const onScreen = useRef(false);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  const set = useCallback((next: T) => {
    if (onScreen.current) setValue(() => next);
  }, []);
  return [value, set];
}
