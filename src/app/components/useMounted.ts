import { type RefObject, useEffect, useRef } from 'react';

/** Reads true while the component is mounted: a reply or timer that comes later checks it before it acts. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
