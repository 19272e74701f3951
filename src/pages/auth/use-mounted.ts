import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the screen is still on the stack. A sign-in or registration that succeeds replaces the
 * screen before its own request has answered, and the answer must not land on a screen that is gone.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
