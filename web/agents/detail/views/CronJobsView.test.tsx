// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerClient } from '../../../core/client';
import { createAppQueryClient } from '../../../core/data';
import { CronJobsView } from './CronJobsView';

afterEach(cleanup);

describe('cron jobs view', () => {
  it('moves its relative times on every second without asking the server again', async () => {
    let reads = 0;
    // Cast through unknown because the stub carries only the members this test needs, not a whole
    // ServerClient.
    const client = {
      baseUrl: 'http://a:1',
      getCrons: () => {
        reads += 1;
        // The run time is worked out when the stub is called, so a second read would push it 40
        // minutes ahead again.
        return Promise.resolve({
          crons: [
            {
              id: 'sweep',
              name: 'Inbox sweep',
              next_run_at: new Date(Date.now() + 40 * 60_000).toISOString(),
            },
          ],
        });
      },
    } as unknown as ServerClient;
    render(
      <MemoryRouter>
        <QueryClientProvider client={createAppQueryClient()}>
          <CronJobsView agent="atlas" client={client} links={{ view: () => '', chat: '', feed: '' }} />
        </QueryClientProvider>
      </MemoryRouter>,
    );
    // A little time passes before the row is drawn, so 40 minutes is already down to 39m and some
    // seconds.
    const next = await screen.findByText(/^Próximo: em 39m \d+s$/);
    const first = next.textContent;
    await waitFor(() => expect(screen.getByText(/^Próximo:/).textContent).not.toBe(first), { timeout: 2500 });
    const second = screen.getByText(/^Próximo:/).textContent;
    // A second change shows that the clock keeps ticking and did not just fire once.
    await waitFor(() => expect(screen.getByText(/^Próximo:/).textContent).not.toBe(second), {
      timeout: 2500,
    });
    // One read in total means both changes came from the clock.
    expect(reads).toBe(1);
  });
});
