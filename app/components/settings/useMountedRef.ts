import { useEffect, useRef } from 'react';

/**
 * True while the screen is shown. Requests are never cancelled, so an answer that arrives after
 * the screen is gone checks this before it shows anything.
 */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
