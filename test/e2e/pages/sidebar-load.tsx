/**
 * Harness page: the sidebar and the notification provider running together, as the
 * dashboard runs them, with the page's request limiter open to the bench.
 */
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { AuthProvider } from '../../../web/core/auth/AuthProvider';
import { createServerClient, requestLimiter } from '../../../web/core/client';
import { QueryProvider } from '../../../web/core/data';
import { ToastProvider } from '../../../web/core/toast/ToastProvider';
import { NotificationProvider } from '../../../web/shell/notifications/NotificationProvider';
import { AgentsSidebar } from '../../../web/shell/sidebar/AgentsSidebar';
import '../../../web/app/base.css';

type Probe = { path: string; issuedAt: number };

const probes: Probe[] = [];

Object.assign(window, {
  __bench: {
    limiter: () => ({ waiting: requestLimiter.waiting, active: requestLimiter.active }),
    /** A user's own request, sent through the same limiter as the polls. */
    probe(url: string, key: string, n: number) {
      const name = `probe-${n}`;
      probes.push({ path: `/api/agents/${name}/model`, issuedAt: Date.now() });
      createServerClient(url, key)
        .getModel(name)
        .catch(() => undefined);
    },
    probes: () => probes,
  },
});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <AuthProvider>
      <QueryProvider>
        <MemoryRouter initialEntries={['/agents']}>
          <ToastProvider>
            <NotificationProvider>
              <AgentsSidebar form="drawer" />
            </NotificationProvider>
          </ToastProvider>
        </MemoryRouter>
      </QueryProvider>
    </AuthProvider>,
  );
}
