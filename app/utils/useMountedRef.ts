import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the screen is shown. Requests are never cancelled, so an answer can arrive after the
 * customer has left; such a late answer must not open screens or show banners any more.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
