import AxeBuilder from '@axe-core/playwright';
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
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

async function openEditor(flowId: string, width = 1400) {
  const opened = await open({ init: SIGNED_IN });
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
    await review.getByRole('button').first().click();
    await expect.poll(() => review.count()).toBe(0);
    await page.getByLabel('Mensagem de Boas-vindas').fill('Olá de novo');
    await expect.poll(() => saveButton(page).isEnabled()).toBe(true);
  });

  it('links two steps by dragging a port and unlinks them from the edge', async () => {
    const { page, state } = await openEditor('flow-suporte');
    await card(page, 'Boas-vindas').waitFor();
    // Zoomed out so the target card is on screen.
    for (let times = 0; times < 4; times += 1) {
      await page.getByRole('button', { name: 'Diminuir zoom' }).click();
    }
    await page.getByText('48%').waitFor();
    const port = page.getByRole('button', { name: /Ligar a saída .* de Boas-vindas/ }).first();
    const target = card(page, 'CPF');
    const from = (await port.boundingBox())!;
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(to.x + 40, to.y + 12, { steps: 8 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Desligar Boas-vindas de CPF' }).waitFor();
    await page.keyboard.press('Control+s');
    await page.getByRole('status').filter({ hasText: 'Rascunho salvo.' }).waitFor();
    const steps = state.flows.find((flow) => flow.id === 'flow-suporte')?.draftDefinition?.steps as
      { id: string; nextStepId: string | null }[] | undefined;
    expect(steps?.find((step) => step.id === 'boas-vindas')?.nextStepId).toBe('cpf');

    await page.getByRole('button', { name: 'Desligar Boas-vindas de CPF' }).click();
    await dirtyDot(page).waitFor();
  });

  it('moves a card by its header and pins the new place; zoom moves only the layer transform', async () => {
    const { page } = await openEditor('flow-suporte');
    const welcome = card(page, 'Boas-vindas');
    await welcome.waitFor();
    const before = (await welcome.boundingBox())!;
    const head = welcome.locator('header');
    const box = (await head.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + 80, { steps: 6 });
    await page.mouse.up();
    await dirtyDot(page).waitFor();
    await expect.poll(async () => Math.round((await welcome.boundingBox())!.x - before.x)).toBe(100);

    // Zoom is a transform of one layer.
    await page.getByRole('button', { name: 'Aumentar zoom' }).click();
    await expect
      .poll(() => page.getByTestId('flow-canvas-layer').evaluate((el) => el.style.transform))
      .toContain('scale(1.2)');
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
});
