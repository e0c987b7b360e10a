/** Harness page: the container image view of one angel, as the detail page shows it. */
import { createRoot } from 'react-dom/client';
import { createServerClient } from '../../../web/core/client';
import { QueryClientProvider } from '@tanstack/react-query';
import { createAppQueryClient } from '../../../web/core/data';
import { ToastProvider } from '../../../web/core/toast/ToastProvider';
import { DiveriUpdateView } from '../../../web/agents/detail/views/ContainerImageView';
import '../../../web/app/base.css';
import './harness-pages.css';

/**
 * The page's own origin is the server address, so the view's requests go to whichever server
 * delivered this page.
 */
const client = createServerClient(location.origin, 'test-key');
const root = document.getElementById('root');
// Without a root element the page stays empty and no error is thrown. The view is mounted inside
// both providers, so the query cache and the toasts are there from its first render.
if (root) {
  createRoot(root).render(
    <QueryClientProvider client={createAppQueryClient()}>
      <ToastProvider>
        <main className="hp-page">
          <section className="hp-card" style={{ width: 'min(760px, 100%)' }}>
            <DiveriUpdateView agent="atlas" client={client} />
          </section>
        </main>
      </ToastProvider>
    </QueryClientProvider>,
  );
}
