/*
 * Checks the fake flow-bot routes through the client that the web app's flow pages use. Each test
 * has its own server, seeded with four flows, one connection and one stored AI key. Replies are
 * unwrapped with `ok` where success is expected and compared whole where a refusal is the point.
 * The last test also reads `server.state` and raw reply texts, to show that secrets are stored but
 * not sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFlowBotClient, type FlowBotClient } from '../../../web/flows/flowBotClient';
import { startFakeServer, type FakeServer } from '../server';

let server: FakeServer;
let client: FlowBotClient;

beforeEach(async () => {
  server = await startFakeServer({ staticDir: null });
  client = createFlowBotClient({ fetch, baseUrl: server.url, apiKey: 'test-key' });
});

afterEach(() => server.close());

/**
 * Narrows a result to its data; a failed call throws with the service's own error text, which then
 * shows in the test report.
 */
const ok = <T>(result: { ok: true; data: T } | { ok: false; error: string }): T => {
  if (!result.ok) {
    throw new Error(result.error);
  }
  return result.data;
};

describe('fake flow-bot service', () => {
  it('serves the seeded flows, which the client fills in, and refuses without a key', async () => {
    const flows = ok(await client.listFlowBotFlows());
    // The last flow is stored with a null draft. Its step count of 0 can be read only because the
    // client puts a definition in its place.
    expect(
      flows.map((flow) => [flow.id, flow.filaId, flow.publishedVersion, flow.draftDefinition.steps.length]),
    ).toEqual([
      ['flow-suporte', null, 3, 8],
      ['flow-fila-cobranca', 'fila-cobranca', 1, 2],
      ['flow-vendas', null, null, 2],
      ['flow-rascunho', null, null, 0],
    ]);
    // The eight steps have seven different types, since MESSAGE is used twice.
    expect(new Set(flows[0]?.draftDefinition.steps.map((step) => step.type)).size).toBeGreaterThan(5);
    // The stored value is a data URL of type text/html, which the client replaces with null.
    expect(flows[2]?.draftDefinition.imageDataUrl).toBeNull();
    const anonymous = createFlowBotClient({ fetch, baseUrl: server.url, apiKey: '' });
    expect(await anonymous.getFlowBotSettings()).toMatchObject({ ok: false, status: 401 });
  });

  it('creates, copies, saves, publishes and deletes flows', async () => {
    const made = ok(
      await client.createFlowBotFlow({ name: 'Nova conversa 5', filaId: null, cloneFromFlowId: null }),
    );
    expect(made.draftDefinition.steps.map((step) => step.type)).toEqual(['MESSAGE', 'END']);
    const copy = ok(
      await client.createFlowBotFlow({
        name: 'Suporte (cópia)',
        filaId: null,
        cloneFromFlowId: 'flow-suporte',
      }),
    );
    expect(copy.draftDefinition.steps).toHaveLength(8);
    const saved = ok(
      await client.updateFlowBotFlow(copy.id, {
        name: 'Renomeado',
        definition: { initialStepId: 'x', steps: [] },
      }),
    );
    expect([saved.name, saved.draftDefinition.initialStepId]).toEqual(['Renomeado', 'x']);
    expect(ok(await client.publishFlowBotFlow(made.id)).publishedVersion).toBe(1);
    // Publishing counts up even when the draft has not changed in between.
    expect(ok(await client.publishFlowBotFlow(made.id)).publishedVersion).toBe(2);
    expect(await client.deleteFlowBotFlow(made.id)).toEqual({ ok: true, data: {} });
    // This flow is the workspace default, so it cannot be deleted.
    expect(await client.deleteFlowBotFlow('flow-suporte')).toMatchObject({ ok: false, status: 409 });
    expect(await client.publishFlowBotFlow('nope')).toMatchObject({ ok: false, status: 404 });
  });

  it('keeps AI keys and connection tokens to itself', async () => {
    const ai = ok(await client.getFlowBotAiSettings());
    expect([ai.hasOpenAiApiKey, ai.hasGroqApiKey]).toEqual([true, false]);
    // Drops the two computed flags, so only real settings are sent back.
    const { hasOpenAiApiKey: _o, hasGroqApiKey: _g, ...settings } = ai;
    // No OpenAI key is sent, and the stored one has to survive the save.
    ok(await client.saveFlowBotAiSettings({ ...settings, groqApiKey: 'gsk-new' }));
    expect(server.state.flowBot.aiKeys).toEqual({ openAi: 'sk-fake-openai', groq: 'gsk-new' });

    const connection = ok(
      await client.saveFlowBotConnection({
        name: 'CRM',
        baseUrl: 'https://crm.example',
        authMode: 'HEADER',
        headerName: 'X-Api-Key',
        timeoutSeconds: 15,
        token: 'crm-secret',
      }),
    );
    expect(server.state.flowBot.connectionTokens.get(connection.id)).toBe('crm-secret');
    // Plain `fetch` is used because the client could drop a leaked field before the test saw it.
    const replies = await Promise.all(
      ['/api/flow-bot/ai', '/api/flow-bot/connections'].map(async (path) =>
        (await fetch(`${server.url}${path}`, { headers: { Authorization: 'Bearer test-key' } })).text(),
      ),
    );
    for (const secret of ['sk-fake-openai', 'gsk-new', 'crm-secret', 'erp-token-fake']) {
      expect(replies.join('\n')).not.toContain(secret);
    }
  });
});
