import AxeBuilder from '@axe-core/playwright';
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { FlowBotState } from '../fake-server/routes/flowBot';
import { browserSuite, expect } from './harness';

const { open } = browserSuite();

const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: 'office' },
  ]));
`;

const SHOTS = '/tmp/shots-flows61';

async function openEditor(flowId: string, width = 1400, arrange?: (state: FlowBotState) => void) {
  const opened = await open({ init: SIGNED_IN });
  arrange?.(opened.server.state.flowBot);
  const errors: string[] = [];
  opened.page.on('pageerror', (error) => errors.push(error.message));
  await opened.page.setViewportSize({ width, height: 900 });
  await opened.page.goto(`${opened.server.url}/flows/editor?flow=${encodeURIComponent(flowId)}`);
  return { ...opened, errors, state: opened.server.state.flowBot };
}

const nameField = (page: Page) => page.getByLabel('Nome da conversa');
const saveButton = (page: Page) => page.getByRole('button', { name: 'Salvar rascunho' });
const publishButton = (page: Page) => page.getByRole('button', { name: 'Publicar', exact: true });
const dirtyDot = (page: Page) => page.getByRole('img', { name: 'Alterações não salvas' });
const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });

/** Zooms in with Ctrl and the wheel over the named card to `percent` or more, then pans it to `left` and `top`. */
async function zoomInOn(page: Page, name: string, percent = 100, left = 100, top = 200) {
  const zoomValue = page.locator('.flow-canvas-zoom-value');
  await expect.poll(() => zoomValue.innerText()).not.toBe('100%');
  await page.keyboard.down('Control');
  for (let at = 0; at < 40 && parseInt(await zoomValue.innerText(), 10) < percent; at += 1) {
    const box = (await card(page, name).boundingBox())!;
    await page.mouse.move(Math.max(box.x + 60, 20), Math.max(box.y + 10, 120));
    await page.mouse.wheel(0, -100);
  }
  await page.keyboard.up('Control');
  // Then the card is brought near the top left corner.
  const box = (await card(page, name).boundingBox())!;
  await page.mouse.move(500, 500);
  await page.mouse.wheel(box.x - left, box.y - top);
  await expect.poll(async () => Math.round((await card(page, name).boundingBox())!.x)).toBe(left);
}

describe('the flow editor, tried as a new user', () => {
  it('loads a flow, saves and publishes it, and keeps an edit made while the save runs', async () => {
    const { page, state, errors } = await openEditor('flow-suporte');
    await expect.poll(() => nameField(page).inputValue()).toBe('Suporte');
    await card(page, 'Boas-vindas').waitFor();
    expect(await saveButton(page).isDisabled()).toBe(true);
    expect(await saveButton(page).getAttribute('title')).toBe('Nenhuma alteração para salvar');

    // Typing the saved name back leaves the page clean.
    await nameField(page).fill('Suporte 2');
    await dirtyDot(page).waitFor();
    await nameField(page).fill('Suporte');
    await expect.poll(() => dirtyDot(page).count()).toBe(0);

    // Hold the draft's write until the test lets it go.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/flow-bot/flows/flow-suporte', async (route) => {
      if (route.request().method() === 'PUT') {
        await held;
      }
      await route.continue();
    });
    await nameField(page).fill('Suporte Brisa');
    await saveButton(page).click();
    await page.getByRole('status').filter({ hasText: 'Salvando' }).waitFor();
    await page.getByLabel('Mensagem de Boas-vindas').fill('Oi, editado durante o envio');
    release();
    await page.getByRole('status').filter({ hasText: 'Rascunho salvo.' }).waitFor();
    expect(state.flows.find((flow) => flow.id === 'flow-suporte')?.name).toBe('Suporte Brisa');
    expect(await page.getByLabel('Mensagem de Boas-vindas').inputValue()).toBe('Oi, editado durante o envio');
    await dirtyDot(page).waitFor();

    // Ctrl+S saves the rest; the browser's own save never opens.
    await page.keyboard.press('Control+s');
    await page.getByRole('status').filter({ hasText: 'Rascunho salvo.' }).waitFor();
    await expect.poll(() => dirtyDot(page).count()).toBe(0);
    const steps = state.flows.find((flow) => flow.id === 'flow-suporte')?.draftDefinition?.steps as
      { id: string; message: string }[] | undefined;
    expect(steps?.find((step) => step.id === 'boas-vindas')?.message).toBe('Oi, editado durante o envio');

    // Publishing needs no unsaved change.
    await publishButton(page).click();
    await page.getByRole('status').filter({ hasText: 'Versão 4 publicada e pronta para uso.' }).waitFor();
    expect(state.flows.find((flow) => flow.id === 'flow-suporte')?.publishedVersion).toBe(4);
    await page.getByText('v4', { exact: false }).first().waitFor();

    await mkdir(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/editor.png` });
    const axe = await new AxeBuilder({ page })
      .include('.flow-editor')
      .disableRules(['color-contrast'])
      .analyze();
    expect(axe.violations.map((violation) => violation.id)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('refuses to save or publish a draft with lint errors and shows them in the review', async () => {
    const { page, state } = await openEditor('flow-suporte');
    await card(page, 'Boas-vindas').waitFor();
    const writesBefore = state.received.length;
    await page.getByLabel('Mensagem de Boas-vindas').fill('');
    await expect.poll(() => publishButton(page).isDisabled()).toBe(true);
    expect(await saveButton(page).getAttribute('title')).toBe('Resolva as pendências antes de salvar');
    await page.keyboard.press('Control+s');
    const review = page.getByRole('region', { name: 'Revisão do fluxo' });
    await review.waitFor();
    expect(state.received.length).toBe(writesBefore);

    // Fixing it from the review: the issue selects its step.
    await review
      .getByRole('button', { name: /Etapa 1:/ })
      .first()
      .click();
    await expect.poll(() => review.count()).toBe(0);
    await page.getByLabel('Mensagem de Boas-vindas').fill('Olá de novo');
    await expect.poll(() => saveButton(page).isEnabled()).toBe(true);
  });

  it('links two steps by dragging a port and unlinks them from the edge', async () => {
    const { page, state } = await openEditor('flow-suporte');
    await card(page, 'Assunto').waitFor();
    // A wheel turn pans: only the layer's transform changes.
    await page.mouse.move(400, 600);
    const layer = page.getByTestId('flow-canvas-layer');
    const before = await layer.evaluate((element) => element.style.transform);
    await page.mouse.wheel(400, 0);
    await expect.poll(() => layer.evaluate((element) => element.style.transform)).not.toBe(before);
    // Under half size, both cards are in view left of the preview.
    await zoomInOn(page, 'Assunto', 45, 500, 400);
    const port = card(page, 'Assunto').getByRole('button', {
      name: 'Ligar tentativas esgotadas a outra etapa',
    });
    const target = card(page, 'Boas-vindas');
    const from = (await port.boundingBox())!;

    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(to.x + to.width - 15, to.y + 60, { steps: 8 });
    await page.mouse.up();
    const cut = page.getByRole('button', {
      name: 'Desconectar tentativas esgotadas: Assunto para Boas-vindas',
    });
    await cut.waitFor();
    await dirtyDot(page).waitFor();
    expect(state.received).toEqual([]);

    // Unlinking from the edge, here from the keyboard, gives back the saved draft: nothing left to save.
    await cut.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => cut.count()).toBe(0);
    await expect.poll(() => dirtyDot(page).count()).toBe(0);
  });

  it('moves a card by its header and pins the new place; zoom moves only the layer transform', async () => {
    const { page } = await openEditor('flow-suporte');
    const welcome = card(page, 'Boas-vindas');
    await welcome.waitFor();
    await zoomInOn(page, 'Boas-vindas');
    const before = (await welcome.boundingBox())!;
    const head = welcome.locator('header');
    const box = (await head.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + 80, { steps: 6 });
    await page.mouse.up();
    await dirtyDot(page).waitFor();
    await expect.poll(async () => Math.round((await welcome.boundingBox())!.x - before.x)).toBe(100);

    // Zoom is a transform of one layer, in steps of a tenth, between 30 % and 180 %.
    const zoomValue = page.locator('.flow-canvas-zoom-value');
    const zoomIn = page.getByRole('button', { name: 'Aumentar zoom' });
    const start = parseInt(await zoomValue.innerText(), 10) / 100;
    await zoomIn.click();
    const scale = () =>
      page
        .getByTestId('flow-canvas-layer')
        .evaluate((el) => Number(/scale\(([\d.]+)\)/.exec(el.style.transform)?.[1]));
    await expect.poll(async () => Math.abs((await scale()) - start * 1.1)).toBeLessThan(0.006);
    while (!(await zoomIn.isDisabled())) {
      await zoomIn.click();
    }
    expect(await zoomValue.innerText()).toBe('180%');
    const zoomOut = page.getByRole('button', { name: 'Reduzir zoom' });
    while (!(await zoomOut.isDisabled())) {
      await zoomOut.click();
    }
    expect(await zoomValue.innerText()).toBe('30%');
  });

  it('shows the way back for a flow that does not exist, and warns before leaving unsaved changes', async () => {
    const { page, server } = await openEditor('nao-existe');
    await page.getByRole('alert').filter({ hasText: 'Fluxo não encontrado.' }).waitFor();
    await page.getByRole('button', { name: 'Voltar para as configurações' }).click();
    await expect.poll(() => page.url()).toBe(`${server.url}/flows`);

    await page.goto(`${server.url}/flows/editor?flow=flow-suporte`);
    await nameField(page).fill('Outro nome');
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.dismiss();
      }),
    );
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    expect(await asked).toBe('Existem alterações não salvas. Deseja sair mesmo assim?');
    expect(page.url()).toContain('/flows/editor');
  });

  it('draws at a phone width', async () => {
    const { page } = await openEditor('flow-suporte', 390);
    await card(page, 'Boas-vindas').waitFor();
    await mkdir(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/phone.png` });
  });

  it('edits an HTTP step: a plain-http connection warns, a new connection token is sent once and never kept', async () => {
    const { page, state } = await openEditor('flow-suporte', 1400, (flowBot) => {
      flowBot.connections.push({
        id: 'conn-aberta',
        name: 'Portal aberto',
        baseUrl: 'http://portal.exemplo.org',
        authMode: 'BEARER',
        headerName: null,
        timeoutSeconds: 10,
      });
    });
    await card(page, 'Consultar fatura').locator('header').click();
    const inspector = card(page, 'Consultar fatura');
    const select = inspector.getByLabel('Conexão do sistema externo');
    await expect
      .poll(() => select.locator('option').allInnerTexts())
      .toContain('ERP Brisa · https://erp.brisa.example/api');
    expect(await inspector.getByText('o token viaja sem proteção', { exact: false }).count()).toBe(0);
    await select.selectOption('conn-aberta');
    await inspector.getByText('Endereço sem criptografia (http): o token viaja sem proteção.').waitFor();

    await inspector.getByRole('button', { name: 'Nova conexão' }).click();
    const form = inspector.getByRole('group', { name: 'Nova conexão' });
    await form.getByLabel('Nome da conexão').fill('Portal novo');
    for (const bad of ['ftp://x', 'javascript:alert(1)']) {
      await form.getByLabel('URL base').fill(bad);
      await form.getByText('A URL base deve começar com http:// ou https://.').waitFor();
    }
    await form.getByLabel('URL base').fill('http://10.0.0.5/api');
    expect(await form.getByText('o token viaja sem proteção', { exact: false }).count()).toBe(0);
    await form.getByLabel('URL base').fill('https://portal.exemplo.com.br');
    expect(await form.getByLabel('Token da conexão').getAttribute('type')).toBe('password');
    await form.getByLabel('Token da conexão').fill('segredo-123');
    await form.getByRole('button', { name: 'Salvar conexão' }).click();
    await expect.poll(() => select.inputValue()).toBe(state.connections.at(-1)?.id);
    expect(state.connections.at(-1)?.name).toBe('Portal novo');
    expect(state.received.at(-1)).toMatchObject({
      method: 'POST',
      path: '/api/flow-bot/connections',
      body: {
        name: 'Portal novo',
        baseUrl: 'https://portal.exemplo.com.br',
        authMode: 'BEARER',
        token: 'segredo-123',
        timeoutSeconds: 10,
      },
    });
    const stored = await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    );
    expect(stored).not.toContain('segredo-123');
    expect(await page.content()).not.toContain('segredo-123');

    // GET hides the body and keeps it.
    await inspector.getByLabel('Método HTTP').selectOption('GET');
    await expect.poll(() => inspector.getByLabel('Corpo (JSON)').count()).toBe(0);
  });

  it('edits an AI agent: the key is a password sent once and cleared, a new interceptor starts off and can be removed', async () => {
    const { page, state } = await openEditor('flow-suporte');
    const inspector = card(page, 'Boas-vindas');
    await inspector.getByText('Mais opções').click();
    await inspector
      .getByRole('group', { name: 'Tipo da etapa' })
      .getByRole('button', { name: 'Agente de IA' })
      .click();
    const key = inspector.getByLabel('Chave da OpenAI', { exact: true }).and(page.locator('input'));
    await expect.poll(() => key.getAttribute('placeholder')).toBe('Preencha para substituir');
    expect(await key.getAttribute('type')).toBe('password');
    await key.fill('sk-nova-chave');
    await inspector.getByRole('button', { name: 'Salvar', exact: true }).click();
    await expect.poll(() => key.inputValue()).toBe('');
    await page.getByRole('status').filter({ hasText: 'Agente de IA ativo neste workspace.' }).waitFor();
    expect(state.aiKeys.openAi).toBe('sk-nova-chave');
    expect(JSON.stringify(state.received.at(-1)?.body)).toContain('"openAiApiKey":"sk-nova-chave"');
    expect(await page.content()).not.toContain('sk-nova-chave');

    await inspector
      .getByRole('group', { name: 'Interceptadores' })
      .getByRole('button', { name: 'Adicionar', exact: true })
      .click();
    const active = inspector.getByRole('checkbox', { name: /Ativo/ });
    expect(await active.isChecked()).toBe(false);
    expect(await active.isDisabled()).toBe(true);
    await inspector.getByLabel('Etapa observada pelo interceptador 1').selectOption('cpf');
    await expect.poll(() => active.isDisabled()).toBe(false);
    await inspector.getByRole('button', { name: 'Remover interceptador 1' }).click();
    await expect.poll(() => active.count()).toBe(0);
  });

  it('opens a flow with a step of an unknown type and keeps its data on save', async () => {
    const { page, state } = await openEditor('flow-estranho', 1400, (flowBot) => {
      flowBot.flows.push({
        id: 'flow-estranho',
        name: 'Estranho',
        filaId: null,
        publishedVersion: null,
        draftDefinition: {
          initialStepId: 'oi',
          steps: [
            { id: 'oi', name: 'Oi', type: 'MESSAGE', message: 'Olá', nextStepId: 'futuro' },
            { id: 'futuro', name: 'Futuro', type: 'TELEPORT', destino: 'marte' },
          ],
        },
      });
    });
    await card(page, 'Futuro').getByText('Tipo desconhecido').waitFor();
    await nameField(page).fill('Estranho 2');
    await page.keyboard.press('Control+s');
    await expect.poll(() => state.flows.find((flow) => flow.id === 'flow-estranho')?.name).toBe('Estranho 2');
    const steps = state.flows.find((flow) => flow.id === 'flow-estranho')?.draftDefinition
      ?.steps as unknown[];
    expect(steps[1]).toMatchObject({ id: 'futuro', type: 'TELEPORT', destino: 'marte' });
  });
});
