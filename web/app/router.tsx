import { createBrowserRouter, Outlet, type RouteObject } from 'react-router';
import { ROUTE_PATHS, type RoutePath } from '../routes';
import { ThemeProvider } from '../core/theme/ThemeProvider';
import { AuthProvider } from '../core/auth/AuthProvider';

/** Root of every page: providers that every route shares go here. */
function RootLayout() {
  return (
    <ThemeProvider>
      <AuthProvider>
        <Outlet />
      </AuthProvider>
    </ThemeProvider>
  );
}

/** A route whose page lands with a later change: the frame shows, the page area stays empty. */
function EmptyPage() {
  return <main aria-label="Page" />;
}

/** Routes whose page has landed; every other route shows the empty page. */
const PAGES: Partial<Record<RoutePath, RouteObject>> = {
  '/': {
    path: '/',
    HydrateFallback: EmptyPage,
    lazy: async () => ({ Component: (await import('../login/LandingPage')).LandingPage }),
  },
  '/login': {
    path: '/login',
    HydrateFallback: EmptyPage,
    lazy: async () => ({ Component: (await import('../login/LoginPage')).LoginPage }),
  },
};

/** Routes drawn without the dashboard frame; every other route is a dashboard page. */
const OUTSIDE_FRAME = new Set<RoutePath>(['/', '/login', '/overlay', '/channel']);

function routeOf(path: RoutePath): RouteObject {
  return PAGES[path] ?? { path, element: <EmptyPage /> };
}

export const router = createBrowserRouter([
  {
    element: <RootLayout />,
    children: [
      ...ROUTE_PATHS.filter((path) => OUTSIDE_FRAME.has(path)).map(routeOf),
      {
        HydrateFallback: EmptyPage,
        lazy: async () => ({ Component: (await import('../shell/DashboardFrame')).DashboardFrame }),
        children: ROUTE_PATHS.filter((path) => !OUTSIDE_FRAME.has(path)).map(routeOf),
      },
    ],
  },
]);
