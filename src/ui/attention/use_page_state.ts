import { useEffect, useRef } from 'react';

interface PageLifetime {
  initState(): void;
  dispose(): void;
}

/**
 * Makes a page's logic once for the life of the view and ties its set-up and teardown to the
 * view's mount. It does not subscribe to the page: each part of the view listens to what it shows.
 */
export function usePageState<T extends PageLifetime>(create: () => T): T {
  const ref = useRef<T | null>(null);
  ref.current ??= create();
  const page = ref.current;
  useEffect(() => {
    page.initState();
    return () => page.dispose();
  }, [page]);
  return page;
}
