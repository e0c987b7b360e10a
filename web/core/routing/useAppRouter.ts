import { useContext, useLayoutEffect, useRef, useState } from 'react';
import {
  UNSAFE_DataRouterContext,
  useNavigate,
  type NavigateFunction,
  type NavigateOptions,
} from 'react-router';
import { toAppPath } from './toAppPath';

export type AppRouter = {
  back: () => void;
  forward: () => void;
  /** Runs the current route's loaders again; the page and its state stay. */
  refresh: () => void;
  prefetch: (path: string, options?: NavigateOptions) => void;
  push: (path: string, options?: NavigateOptions) => void;
  replace: (path: string, options?: NavigateOptions) => void;
  /**
   * The path the router stands on now: a navigation the page has not drawn yet counts, so a
   * click that follows it quickly is judged against where the user really is.
   */
  currentPathname: () => string | null;
};

type Platform = {
  navigate: NavigateFunction;
  revalidate: (() => unknown) | null;
  pathname: (() => string) | null;
};

/**
 * The router pages navigate with. One object for the life of the calling view, so it can sit
 * among an effect's inputs; each call reaches the platform router current at that moment.
 */
export function useAppRouter(): AppRouter {
  const navigate = useNavigate();
  const dataRouter = useContext(UNSAFE_DataRouterContext)?.router ?? null;
  const current: Platform = {
    navigate,
    revalidate: dataRouter ? () => dataRouter.revalidate() : null,
    pathname: dataRouter ? () => dataRouter.state.location.pathname : null,
  };
  const platform = useRef(current);
  useLayoutEffect(() => {
    platform.current = current;
  });

  const [router] = useState<AppRouter>(() => ({
    back: () => void platform.current.navigate(-1),
    forward: () => void platform.current.navigate(1),
    refresh: () => void platform.current.revalidate?.(),
    // Every route's code ships with the page: there is nothing to fetch ahead.
    prefetch: () => {},
    push: (path, options) => void platform.current.navigate(toAppPath(path), options),
    replace: (path, options) =>
      void platform.current.navigate(toAppPath(path), { ...options, replace: true }),
    currentPathname: () => platform.current.pathname?.() ?? null,
  }));
  return router;
}
