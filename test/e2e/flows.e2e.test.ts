import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { FlowBotState } from '../fake-server/routes/flowBot';
import type { FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';

const { open } = browserSuite();

const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: 'office' },
  ]));
`;

const FLOW_FILE_KIND = 'brenvalo.flow-bot-flow';
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

async function openFlows(arrange?: (state: FlowBotState, server: FakeServer) => void) {
  const opened = await open({ init: SIGNED_IN });
  arrange?.(opened.server.state.flowBot, opened.server);
  const errors: string[] = [];
  opened.page.on('pageerror', (error) => errors.push(error.message));
  await opened.page.goto(`${opened.server.url}/flows`);
  return { ...opened, errors };
}

const heading = (page: Page) => page.getByRole('heading', { name: 'Fluxos do bot' });
const cards = (page: Page) => page.getByRole('list', { name: 'Fluxos' }).getByRole('article');
const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
const alertText = (page: Page) => page.getByRole('alert').innerText();
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

async function menu(page: Page, flowName: string, action: string, which: 'first' | 'last' = 'first') {
  const trigger = page.getByRole('button', { name: `Mais ações de ${flowName}`, exact: true });
  await (which === 'first' ? trigger.first() : trigger.last()).click();
  await page.getByRole('menuitem', { name: action }).click();
}

/** Accepts the next confirmation and tells what it asked. */
function acceptNextConfirm(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
}

const writes = (state: FlowBotState) => state.received.map((entry) => `${entry.method} ${entry.path}`);

function flowFile(name: string | null, steps: unknown[]) {
  return JSON.stringify({
    kind: FLOW_FILE_KIND,
    version: 1,
    exportedAt: '2026-12-30T10:00:00.000Z',
    ...(name === null ? {} : { name }),
    definition: { initialStepId: 'oi', steps },
  });
}

describe('the flow list, tried as a new user', () => {
  it('creates, duplicates, exports and re-imports a flow, makes it the default and switches the bot on', async () => {
    const { page, server, errors } = await openFlows((state) => {
      state.flows = [];
      state.settings = { enabled: false, globalFlowId: null };
    });
    const state = server.state.flowBot;
    await page.getByRole('button', { name: /Novo fluxo Comece com uma mensagem de boas-vindas/ }).waitFor();

    // With no flow, the header's editor button makes the first one and opens it.
    await page.getByRole('button', { name: 'Abrir editor' }).click();
    await expect.poll(() => page.url()).toBe(`${server.url}/flows/editor?flow=flow-1`);
    expect(state.flows.map((flow) => flow.name)).toEqual(['Atendimento padrão']);
    await page.goBack();
    await card(page, 'Atendimento padrão').getByText('Somente rascunho · 2 etapas').waitFor();
    await card(page, 'Atendimento padrão').getByText('Olá! Como posso ajudar?').waitFor();

    await menu(page, 'Atendimento padrão', 'Duplicar fluxo');
    await expect.poll(() => page.url()).toBe(`${server.url}/flows/editor?flow=flow-2`);
    expect(state.received.at(-1)?.body).toEqual({
      name: 'Atendimento padrão (cópia)',
      filaId: null,
      cloneFromFlowId: 'flow-1',
    });
    await page.goBack();
    await card(page, 'Atendimento padrão (cópia)').waitFor();

    const download = page.waitForEvent('download');
    await menu(page, 'Atendimento padrão', 'Exportar JSON');
    const file = await download;
    expect(file.suggestedFilename()).toBe('atendimento-padrao.json');
    await notice(page, 'JSON de "Atendimento padrão" exportado com o conteúdo atual do rascunho.').waitFor();
    const exported = await readFile(await file.path(), 'utf8');
    expect(JSON.parse(exported) as unknown).toMatchObject({
      kind: FLOW_FILE_KIND,
      version: 1,
      name: 'Atendimento padrão',
    });

    await page.getByLabel('Selecionar arquivo JSON do fluxo').setInputFiles({
      name: 'atendimento-padrao.json',
      mimeType: 'application/json',
      buffer: Buffer.from(exported),
    });
    await expect.poll(() => page.url()).toBe(`${server.url}/flows/editor?flow=flow-3`);
    expect(writes(state).slice(-2)).toEqual(['POST /api/flow-bot/flows', 'PUT /api/flow-bot/flows/flow-3']);
    expect(state.flows[2]?.draftDefinition?.initialStepId).toBe('boas-vindas');
    const outline = (steps: unknown) =>
      (steps as { id: string; type: string; message: string; nextStepId: string | null }[]).map(
        ({ id, type, message, nextStepId }) => [id, type, message, nextStepId ?? null],
      );
    const exportedSteps = (JSON.parse(exported) as { definition: { steps: unknown } }).definition.steps;
    expect(outline(state.flows[2]?.draftDefinition?.steps)).toEqual(outline(exportedSteps));
    await page.goBack();
    await expect.poll(() => cards(page).count()).toBe(3);

    // An unpublished default keeps the bot off.
    await menu(page, 'Atendimento padrão (cópia)', 'Definir como padrão');
    await notice(
      page,
      '"Atendimento padrão (cópia)" é a conversa padrão, mas precisa de uma versão publicada para responder.',
    ).waitFor();
    await card(page, 'Atendimento padrão (cópia)').getByText('Padrão · bot desligado').waitFor();
    expect(state.settings).toEqual({ enabled: false, globalFlowId: 'flow-2' });

    const asked = acceptNextConfirm(page);
    await menu(page, 'Atendimento padrão (cópia)', 'Ativar bot com este fluxo');
    expect(await asked).toBe(
      '"Atendimento padrão (cópia)" ainda não tem versão publicada. Publicar agora e ativar o bot com este fluxo?',
    );
    await notice(page, '"Atendimento padrão (cópia)" publicado e bot ativado com ele.').waitFor();
    const active = card(page, 'Atendimento padrão (cópia)');
    await active.getByText('Ativo').waitFor();
    await active.getByText('Versão 1 · 2 etapas').waitFor();
    expect(state.settings).toEqual({ enabled: true, globalFlowId: 'flow-2' });
    expect(writes(state).slice(-2)).toEqual([
      'POST /api/flow-bot/flows/flow-2/publish',
      'PUT /api/flow-bot/settings',
    ]);

    // The default cannot be deleted; another flow can, leaving the bot as it was.
    await page.getByRole('button', { name: 'Mais ações de Atendimento padrão (cópia)' }).click();
    await expect
      .poll(() => page.getByRole('menuitem', { name: 'Excluir fluxo' }).getAttribute('aria-disabled'))
      .toBe('true');
    await page.keyboard.press('Escape');
    const question = acceptNextConfirm(page);
    await menu(page, 'Atendimento padrão', 'Excluir fluxo', 'last');
    expect(await question).toBe('Excluir a conversa "Atendimento padrão"? Esta ação não pode ser desfeita.');
    await notice(page, 'Conversa "Atendimento padrão" excluída.').waitFor();
    await expect.poll(() => cards(page).count()).toBe(2);
    expect(state.flows.map((flow) => flow.id)).toEqual(['flow-1', 'flow-2']);
    expect(state.settings).toEqual({ enabled: true, globalFlowId: 'flow-2' });
    expect(errors).toEqual([]);
  });

  it('changes a picture at once and refuses one that is not a raster image', async () => {
    const { page, server } = await openFlows();
    await heading(page).waitFor();
    const sales = card(page, 'Vendas');
    await sales.getByRole('button', { name: 'Adicionar imagem a Vendas' }).waitFor();
    expect(await sales.locator('img').count()).toBe(0);

    await page.getByLabel('Selecionar imagem de Vendas').setInputFiles({
      name: 'logo.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    });
    await expect.poll(() => alertText(page)).toBe('Escolha uma imagem PNG, JPEG ou WebP.');

    await page.getByLabel('Selecionar imagem de Vendas').setInputFiles({
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: Buffer.from(PNG.split(',')[1]!, 'base64'),
    });
    await notice(page, 'Imagem de "Vendas" atualizada.').waitFor();
    await sales.getByRole('button', { name: 'Alterar imagem de Vendas' }).locator('img').waitFor();
    const saved = server.state.flowBot.flows.find((flow) => flow.id === 'flow-vendas');
    expect((saved?.draftDefinition as { imageDataUrl?: string }).imageDataUrl).toBe(PNG);
  });
});

describe('the workspace bot switch', () => {
  it('keeps the bot on for a published default, turns it off for a draft, and switches it on and off', async () => {
    const { page, server } = await openFlows((state) => {
      const sales = state.flows.find((flow) => flow.id === 'flow-vendas');
      if (sales) {
        sales.publishedVersion = 2;
      }
    });
    const state = server.state.flowBot;
    await card(page, 'Suporte').getByText('Ativo').waitFor();

    await menu(page, 'Vendas', 'Definir como padrão');
    await notice(page, '"Vendas" agora é a conversa padrão do workspace.').waitFor();
    await card(page, 'Vendas').getByText('Ativo').waitFor();
    expect(state.settings).toEqual({ enabled: true, globalFlowId: 'flow-vendas' });

    await menu(page, 'Rascunho vazio', 'Definir como padrão');
    await notice(page, 'precisa de uma versão publicada para responder.').waitFor();
    expect(state.settings).toEqual({ enabled: false, globalFlowId: 'flow-rascunho' });

    let asked = acceptNextConfirm(page);
    await menu(page, 'Vendas', 'Ativar bot com este fluxo');
    expect(await asked).toBe(
      'Ativar o bot com "Vendas"? Novos tickets encaminhados às filas passam a ser atendidos automaticamente.',
    );
    await notice(page, 'Bot ativado com "Vendas".').waitFor();
    expect(state.settings).toEqual({ enabled: true, globalFlowId: 'flow-vendas' });
    expect(writes(state).filter((write) => write.endsWith('/publish'))).toEqual([]);

    asked = acceptNextConfirm(page);
    await menu(page, 'Vendas', 'Desativar bot');
    expect(await asked).toBe(
      'Desativar o bot no workspace? Novos tickets deixam de ser atendidos automaticamente.',
    );
    await notice(page, 'Bot desativado no workspace.').waitFor();
    await card(page, 'Vendas').getByText('Padrão · bot desligado').waitFor();
    expect(state.settings).toEqual({ enabled: false, globalFlowId: 'flow-vendas' });
  });
});

describe('refusals and failures', () => {
  it('refuses a file with a lint error, an unreadable one and one over 3 MiB, saving nothing', async () => {
    const { page, server } = await openFlows();
    await heading(page).waitFor();
    const input = page.getByLabel('Selecionar arquivo JSON do fluxo');

    const withoutConnection = flowFile('Consulta', [
      {
        id: 'oi',
        type: 'HTTP_REQUEST',
        httpMethod: 'GET',
        httpPath: '/pedidos',
        nextStepId: 'fim',
        httpFailureNextStepId: 'fim',
      },
      { id: 'fim', type: 'END', message: 'Até logo.' },
    ]);
    await input.setInputFiles({
      name: 'consulta.json',
      mimeType: 'application/json',
      buffer: Buffer.from(withoutConnection),
    });
    await expect
      .poll(() => alertText(page))
      .toBe('O JSON tem 1 pendência e não foi importado: Escolha a conexão do sistema externo.');

    await input.setInputFiles({
      name: 'quebrado.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"kind":'),
    });
    await expect.poll(() => alertText(page)).toBe('O arquivo não contém um JSON válido.');

    // Not JSON either: refused for its size, so it was never read.
    await input.setInputFiles({
      name: 'grande.json',
      mimeType: 'application/json',
      buffer: Buffer.alloc(4 * 1024 * 1024, 'x'),
    });
    await expect.poll(() => alertText(page)).toBe('O arquivo JSON deve ter no máximo 3 MB.');

    // A draft with lint errors is never published by the activate action.
    await menu(page, 'Vendas', 'Ativar bot com este fluxo');
    await expect
      .poll(() => alertText(page))
      .toBe(
        '"Vendas" tem 1 pendência e não pode ser publicado: Escreva a mensagem que o contato vai receber.',
      );
    expect(server.state.flowBot.received).toEqual([]);
    expect(server.state.flowBot.settings).toEqual({ enabled: true, globalFlowId: 'flow-suporte' });
  });

  it.each([
    [
      'a 500 page that is not JSON',
      'GET',
      { status: 500, body: '<html><h1>Bad gateway</h1></html>', contentType: 'text/html' },
      'HTTP 500',
    ],
    [
      'a reply without flows',
      'GET',
      { status: 200, body: '{"items":[]}', contentType: 'application/json' },
      'O serviço do bot enviou uma resposta inesperada.',
    ],
    [
      'a 409 on creation',
      'POST',
      {
        status: 409,
        body: '{"error":"Limite de fluxos do plano atingido."}',
        contentType: 'application/json',
      },
      'Limite de fluxos do plano atingido.',
    ],
  ])('shows %s in the banner and keeps what it shows', async (_name, method, fault, text) => {
    const { page, server, errors } = await openFlows((_state, s) => {
      s.fault(method, '/api/flow-bot/flows', { ...fault, times: 1 });
    });
    if (method === 'POST') {
      await card(page, 'Suporte').waitFor();
      await page.getByRole('button', { name: /^Novo fluxo/ }).click();
    }
    await expect.poll(() => alertText(page)).toBe(text);
    await expect.poll(() => cards(page).count()).toBe(method === 'POST' ? 3 : 0);
    expect(server.state.flowBot.flows).toHaveLength(4);
    await page.getByRole('button', { name: 'Fechar aviso' }).click();
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('ends a hung load and a hung action as failures in the banner, the page usable meanwhile', async () => {
    const opened = await open({ init: SIGNED_IN });
    const { page, server } = opened;
    const state = server.state.flowBot;
    await page.clock.install();
    state.hang = true;
    await page.goto(`${server.url}/flows`);
    await page.locator('.flow-skeleton-card').first().waitFor();
    // The frame answers while the page waits.
    await page
      .getByRole('navigation', { name: 'System pages' })
      .getByRole('button', { name: 'Bot flows' })
      .waitFor();
    await page.clock.fastForward(30_000);
    await expect.poll(() => alertText(page)).toBe('O serviço do bot não respondeu a tempo. Tente novamente.');
    await page.getByRole('button', { name: /^Novo fluxo/ }).waitFor();

    state.hang = false;
    await page.reload();
    await card(page, 'Suporte').waitFor();
    state.hang = true;
    await page.getByRole('button', { name: /^Novo fluxo/ }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Importar JSON' }).isDisabled()).toBe(true);
    await page.clock.fastForward(30_000);
    await expect.poll(() => alertText(page)).toBe('O serviço do bot não respondeu a tempo. Tente novamente.');
    await expect.poll(() => page.getByRole('button', { name: 'Importar JSON' }).isDisabled()).toBe(false);
    expect(state.flows).toHaveLength(4);

    // A notice stays 7 s.
    state.hang = false;
    await menu(page, 'Suporte', 'Exportar JSON');
    await notice(page, 'exportado').waitFor();
    await page.clock.fastForward(6_900);
    expect(await notice(page, 'exportado').count()).toBe(1);
    await page.clock.fastForward(200);
    await expect.poll(() => notice(page, 'exportado').count()).toBe(0);
  });

  it('shows a queue flow asked for by the address first, without activation or default', async () => {
    const opened = await open({ init: SIGNED_IN });
    await opened.page.goto(`${opened.server.url}/flows?flow=flow-fila-cobranca`);
    const { page } = opened;
    await expect.poll(() => cards(page).first().getAttribute('aria-label')).toBe('Cobrança (fila)');
    await card(page, 'Cobrança (fila)').getByText('Fila', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Mais ações de Cobrança (fila)' }).click();
    for (const item of ['Ativar bot com este fluxo', 'Definir como padrão']) {
      await expect
        .poll(() => page.getByRole('menuitem', { name: item }).getAttribute('aria-disabled'))
        .toBe('true');
    }
  });
});

const GOOD = {
  id: 'flow-bom',
  name: 'Fluxo bom',
  filaId: null,
  publishedVersion: 2,
  draftDefinition: {
    initialStepId: 'a',
    steps: [
      { id: 'a', type: 'MESSAGE', message: 'Olá', nextStepId: 'b' },
      { id: 'b', type: 'END' },
    ],
  },
};

const HOSTILE: [string, unknown, string[]][] = [
  ['flows that are not a list', { flows: { id: 'flow-x', name: 'Solto' } }, []],
  ['a flows reply that is a list', [GOOD], []],
  [
    'flows without id, or not records',
    { flows: [null, 7, 'x', { name: 'Sem id' }, { id: 3, name: 'Número' }, GOOD] },
    ['Fluxo bom'],
  ],
  [
    'steps that are an object',
    {
      flows: [
        GOOD,
        {
          id: 'flow-obj',
          name: 'Etapas objeto',
          draftDefinition: { initialStepId: 'a', steps: { a: { id: 'a' } } },
        },
      ],
    },
    ['Fluxo bom', 'Etapas objeto'],
  ],
  [
    'steps that are not records',
    {
      flows: [
        {
          id: 'flow-s',
          name: 'Etapas soltas',
          draftDefinition: { initialStepId: 5, steps: [null, 'a', { id: 'a', type: 'END', options: 'x' }] },
        },
      ],
    },
    ['Etapas soltas'],
  ],
  [
    'fields of the wrong kinds',
    {
      flows: [
        { id: 'flow-w', name: { pt: 'x' }, filaId: 4, publishedVersion: 'dois', draftDefinition: 'texto' },
        GOOD,
      ],
    },
    ['', 'Fluxo bom'],
  ],
];

describe('hostile flow records', () => {
  it.each(HOSTILE)('shows the good flows without a page error: %s', async (_name, reply, names) => {
    const { page, errors } = await openFlows((_state, server) => {
      server.fault('GET', '/api/flow-bot/flows', {
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(reply),
      });
    });
    await heading(page).waitFor();
    const expectedError = Array.isArray(reply) ? 1 : 0;
    await expect.poll(() => page.getByRole('alert').count()).toBe(expectedError);
    await expect
      .poll(() =>
        cards(page).evaluateAll((list) => list.map((el) => el.querySelector('h2')?.textContent ?? '')),
      )
      .toEqual(names);
    expect(errors).toEqual([]);
  });

  it('draws no picture that is not a raster image address', async () => {
    const pictures = {
      'flow-svg':
        'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIG9ubG9hZD0iYWxlcnQoMSkiLz4=',
      'flow-web': 'https://tracker.example/pixel.png',
      'flow-js': 'javascript:alert(1)',
      'flow-png': PNG,
    };
    const flows = Object.entries(pictures).map(([id, imageDataUrl]) => ({
      id,
      name: id,
      filaId: null,
      publishedVersion: 1,
      draftDefinition: { initialStepId: 'a', steps: [{ id: 'a', type: 'END' }], imageDataUrl },
    }));
    const { page, server, errors } = await openFlows((_state, s) => {
      s.fault('GET', '/api/flow-bot/flows', {
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ flows }),
      });
    });
    await expect.poll(() => cards(page).count()).toBe(4);
    const sources = await page
      .locator('.flow-card img')
      .evaluateAll((images) => images.map((img) => img.getAttribute('src')));
    expect(sources).toEqual([PNG]);
    await card(page, 'flow-svg').getByRole('button', { name: 'Adicionar imagem a flow-svg' }).waitFor();
    expect(server.requests.filter((r) => !r.path.startsWith('/api/') && r.path.includes('pixel'))).toEqual(
      [],
    );
    expect(errors).toEqual([]);
  });
});

/** Serious and critical findings of the WCAG 2.1 A and AA rules, inside `scope` when given. */
async function audit(page: Page, scope?: string) {
  let builder = new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } });
  if (scope) {
    builder = builder.include(scope);
  }
  const result = await builder.analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

describe('accessibility of the flow list', () => {
  it.each(['light', 'dark'] as const)(
    'finds nothing serious with a banner, and in the open menu (%s)',
    async (theme) => {
      const opened = await open({
        init: `${SIGNED_IN} localStorage.setItem('zq_theme', '${theme}');`,
        colorScheme: theme,
      });
      const { page, server } = opened;
      server.fault('PUT', '/api/flow-bot/settings', {
        status: 409,
        contentType: 'application/json',
        body: '{"error":"Configuração em uso por outra sessão."}',
      });
      await page.goto(`${server.url}/flows`);
      await card(page, 'Suporte').waitFor();
      await menu(page, 'Vendas', 'Definir como padrão');
      await page.getByRole('alert').waitFor();
      await page.getByRole('menu').waitFor({ state: 'detached' });
      const findings = await audit(page);
      // The open menu hides the page behind it from assistive technology, so only the menu is read then.
      await page.getByRole('button', { name: 'Mais ações de Suporte' }).click();
      await page.getByRole('menu').waitFor();
      findings.push(...(await audit(page, '[role="menu"]')));
      expect(findings).toEqual([]);
    },
  );
});
