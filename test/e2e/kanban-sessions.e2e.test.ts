import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';

const { open } = browserSuite();

const REPO = '/home/ana/shop';

const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
  ]));
  localStorage.setItem('quorvel_kanban_target_v1', 'remote');
  localStorage.setItem('quorvel_coding_kanban_projects_v1', JSON.stringify({ local: '', remote: ${JSON.stringify(REPO)} }));
`;

const card = (id: string, title: string) => ({
  id,
  title,
  prompt: `Do ${title}`,
  baseRef: 'main',
  providerId: 'gemini',
  startInPlanMode: false,
  createdAt: 1,
  updatedAt: 1,
});

const json = (value: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

/*
 * The server's agent sessions stand in as fixed answers of their routes: one session that
 * takes prompts in the background and reports the events a test sets.
 */
function agentSession(server: FakeServer, sessionId: string) {
  server.fault(
    'GET',
    '/api/coding/providers',
    json({
      success: true,
      home: '/home/ana',
      providers: [{ id: 'gemini', name: 'Gemini', available: true }],
    }),
  );
  server.fault(
    'POST',
    '/api/coding/sessions',
    json({ success: true, session: { id: sessionId, provider: 'gemini', cwd: REPO, configOptions: [] } }),
  );
  server.fault('POST', `/api/coding/sessions/${sessionId}/prompt`, json({ success: true, queued: true }));
  const events = (list: unknown[]) =>
    server.fault(
      'GET',
      `/api/coding/sessions/${sessionId}/events`,
      json({ success: true, events: list, pendingRequests: [], lastSeq: list.length }),
    );
  events([]);
  return { events };
}

const status = (page: Page, column: string, title: string) =>
  page
    .locator(`section[aria-label="${column}"] li[aria-label="${title}"] .kanban-card-status`)
    .textContent({ timeout: 1000 })
    .catch(() => null);

describe('Kanban task sessions against the server', () => {
  it('a 504 page on a queued prompt leaves the task running until its complete event', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    server.state.kanban.writeWorkspace(REPO, {
      columns: [{ id: 'backlog', title: 'Tasks', cards: [card('aaaa0001', 'Write the parser')] }],
      dependencies: [],
    });
    const agent = agentSession(server, 's1');
    server.fault('POST', '/api/coding/sessions/s1/prompt', {
      status: 504,
      contentType: 'text/html',
      body: '<html><head><title>504 Gateway Time-out</title></head><body>nginx</body></html>',
    });
    await page.goto(`${server.url}/kanban`);
    await page
      .locator('li[aria-label="Write the parser"]')
      .getByRole('button', { name: 'Start task' })
      .click();
    await expect
      .poll(() => status(page, 'In Progress', 'Write the parser'))
      .toBe('Waiting for agent completion');
    await page
      .getByText('The gateway timed out, but the agent is still running. Waiting for its completion event.')
      .waitFor();

    // The agent went on working: it changed a file, and its turn ends.
    server.state.kanban.worktrees.get(`${REPO}::aaaa0001`)?.files.set('parser.ts', 'export {};\n');
    agent.events([{ seq: 1, type: 'complete', payload: {} }]);
    await expect.poll(() => status(page, 'Review', 'Write the parser')).toBe('Ready for review');
    await expect
      .poll(() => {
        const sessions = server.state.kanban.workspaces.get(REPO)?.sessions as Record<
          string,
          Record<string, unknown>
        >;
        return sessions?.aaaa0001 && [sessions.aaaa0001.state, sessions.aaaa0001.error ?? null];
      })
      .toEqual(['review', null]);
  });

  it('a queued prompt the server refuses fails the task with its reason', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    server.state.kanban.writeWorkspace(REPO, {
      columns: [{ id: 'backlog', title: 'Tasks', cards: [card('aaaa0001', 'Write the parser')] }],
      dependencies: [],
    });
    agentSession(server, 's1');
    server.fault(
      'POST',
      '/api/coding/sessions/s1/prompt',
      json({ success: false, error: 'Provider quota exceeded' }),
    );
    await page.goto(`${server.url}/kanban`);
    await page
      .locator('li[aria-label="Write the parser"]')
      .getByRole('button', { name: 'Start task' })
      .click();
    await expect.poll(() => status(page, 'In Progress', 'Write the parser')).toBe('Failed');
    await page.locator('li[aria-label="Write the parser"]').getByText('Provider quota exceeded').waitFor();
  });

  it('the assistant’s answer creates a card that waits, and a failed command shows ✗ and its reason', async () => {
    const { page, server } = await open({ init: SIGNED_IN });
    server.state.kanban.writeWorkspace(REPO, {
      columns: [{ id: 'backlog', title: 'Tasks', cards: [card('aaaa0001', 'Write the parser')] }],
      dependencies: [],
    });
    const agent = agentSession(server, 'chat1');
    await page.goto(`${server.url}/kanban`);
    await page.locator('li[aria-label="Write the parser"]').waitFor();
    await page.getByLabel('Message the board assistant').fill('Add a test task after the parser');
    await page.getByRole('button', { name: 'Send' }).click();
    await page
      .getByRole('region', { name: 'Board chat' })
      .getByRole('status')
      .getByText('Thinking')
      .waitFor();
    const answer = [
      'Added it.',
      '```kanban',
      JSON.stringify({ action: 'create_task', title: 'Test the parser', prompt: 'Write tests', start: true }),
      '```',
      '```kanban',
      JSON.stringify({ action: 'link', fromTaskId: 'aaaa0001', toTaskId: 'nope0000' }),
      '```',
    ].join('\n');
    agent.events([
      {
        seq: 1,
        type: 'update',
        payload: {
          update: { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: answer } },
        },
      },
      { seq: 2, type: 'complete', payload: {} },
    ]);
    const chat = page.getByRole('region', { name: 'Board chat' });
    await chat.getByText('Kanban · link: ✗ link: missing_task').waitFor();
    await chat
      .getByText(
        /Kanban · create task: ✓ Task “Test the parser” created \(\w{8}\); it starts when you start it/,
      )
      .waitFor();
    await expect.poll(() => status(page, 'Tasks', 'Test the parser')).toBe('Ready');
    const prompt = server.requests.filter(
      (r) => r.method === 'POST' && r.path === '/api/coding/sessions/chat1/prompt',
    );
    expect(prompt).toHaveLength(1);
    expect(server.requests.filter((r) => r.path === '/api/coding/sessions').length).toBe(1);
  });
});
