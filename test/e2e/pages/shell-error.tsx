/*
 * Mounts the dashboard frame on an in-memory router with two small pages, so that a test can make
 * one page throw and watch what the frame does around it. The router starts at /crons, whose page
 * reads a flag on window each time it renders; the flag can therefore be changed between renders
 * without a reload.
 */
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { AuthProvider } from '../../../web/core/auth/AuthProvider';
import { QueryProvider } from '../../../web/core/data/QueryProvider';
import { ThemeProvider } from '../../../web/core/theme/ThemeProvider';
import { DashboardFrame } from '../../../web/shell/DashboardFrame';
import '../../../web/app/base.css';

declare global {
  interface Window {
    /** While true, the crons page throws as it renders. */
    cronsPageFails?: boolean;
  }
}

function CronsPage() {
  if (window.cronsPageFails) {
    throw new Error('Cron board exploded');
  }
  return <main aria-label="Page">Cron board</main>;
}

/**
 * The providers sit on a route without a path, so they wrap the login page as well as the framed
 * pages.
 */
const router = createMemoryRouter(
  [
    {
      element: (
        <ThemeProvider>
          <AuthProvider>
            <QueryProvider>
              <Outlet />
            </QueryProvider>
          </AuthProvider>
        </ThemeProvider>
      ),
      children: [
        { path: '/login', element: <main>Login</main> },
        {
          element: <DashboardFrame />,
          children: [
            { path: '/crons', element: <CronsPage /> },
            { path: '/feed', element: <main aria-label="Page">Feed page</main> },
          ],
        },
      ],
    },
  ],
  { initialEntries: ['/crons'] },
);

createRoot(document.getElementById('root') as HTMLElement).render(<RouterProvider router={router} />);
