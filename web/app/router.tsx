import { createBrowserRouter, Outlet } from 'react-router';
import { ROUTE_PATHS } from '../routes';

/** Root of every page: providers that every route shares go here. */
function RootLayout() {
  return <Outlet />;
}

/** A route whose page lands with a later change: the frame shows, the page area stays empty. */
function EmptyPage() {
  return <main aria-label="Page" />;
}

export const router = createBrowserRouter([
  {
    element: <RootLayout />,
    children: ROUTE_PATHS.map((path) => ({ path, element: <EmptyPage /> })),
  },
]);
