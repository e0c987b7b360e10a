/*
 * Drives the flow editor through a Playwright page against a fake server, checking what is drawn
 * and, after a save, a publish or a bot switch, what the server's state holds. Tests start at
 * openEditor, which seeds that state before the editor loads and hands back the page, the live
 * state and a list that collects uncaught page errors. Locators find elements mostly by role and
 * Portuguese label, and are resolved again on each use, so one made before an edit still works
 * after a redraw. Edits stay in the page until Ctrl+S or a publish, so a test must save before it
 * reads the draft from the state. Results that arrive after a redraw, an animation or a request
 * are polled, while plain expects follow a step that has already settled.
 */
import AxeBuilder from '@axe-core/playwright';
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { FlowBotState } from '../fake-server/routes/flowBot';
import { flow30, largePictureDataUrl, plainHttpConnection } from '../fake-server/routes/flowBotLarge';
import { browserSuite, expect } from './harness';

/**
 * Taken once at module level, so the describes below share one way of opening pages.
 */
const { open } = browserSuite();

/**
 * This is script text, not code run here: it goes to open as its init option, and location.origin
 * is worked out in the page. The origin therefore matches whichever address the server got for
 * that run.
 */
const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: 'office' },
  ]));
`;

/**
 * Screenshots land here for a person to look at; no test compares them. Each test that writes one
 * creates the folder first, so the tests can run alone or in any order.
 */
const SHOTS = '/tmp/shots-flows61';

type Options = { width?: number; dark?: boolean; arrange?: (state: FlowBotState) => void };

/**
 * The order matters. The seed goes in before goto, so the editor's first load already sees it. The
 * error listener is attached before goto too, so failures while loading are caught, and the
 * viewport is sized first because the opening zoom depends on the width: 33% at the default 1400
 * and 30% at 1060.
 */
async function openEditor(flowId: string, { width = 1400, dark = false, arrange }: Options = {}) {
  // An empty addition leaves the theme key unset, so light runs use whatever the app does with no
  // stored theme.
  const theme = dark ? `localStorage.setItem('zq_theme', 'dark');` : '';
  const opened = await open({ init: SIGNED_IN + theme });
  arrange?.(opened.server.state.flowBot);
  const errors: string[] = [];
  opened.page.on('pageerror', (error) => errors.push(error.message));
  await opened.page.setViewportSize({ width, height: 900 });
  // The id is encoded, so one with reserved characters would still arrive as a single query value.
  await opened.page.goto(`${opened.server.url}/flows/editor?flow=${encodeURIComponent(flowId)}`);
  // The state is the server's own object, not a snapshot, so a test that reads it after a save
  // sees the saved draft.
  return { ...opened, errors, state: opened.server.state.flowBot };
}

/**
 * Changes the given state in place, as arrange expects. flow30() is called on each run, so edits
 * to one test's flow do not carry over through this function.
 */
const withLargeFlows = (state: FlowBotState) => {
  state.connections.push(plainHttpConnection);
  state.flows.push(flow30());
};

/**
 * Exact matching is needed because names can contain one another: after a rename, "Assunto" must
 * not match the card "Assunto novo". It also means a locator made with the old name finds nothing
 * once the name changes.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
/**
 * The strip's buttons come in list order and nth() counts from zero, so nth(9) is the step whose
 * title starts with "10.".
 */
const chips = (page: Page) => page.getByRole('list', { name: 'Etapas do fluxo' }).getByRole('button');
/**
 * Serves as the sign of unsaved edits: tests wait for it after a change and expect a count of zero
 * when nothing has been altered or once a publish has stored the draft.
 */
const dirtyDot = (page: Page) => page.getByRole('img', { name: 'Alterações não salvas' });
const flowOf = (state: FlowBotState, id: string) => state.flows.find((flow) => flow.id === id);
/**
 * Reads the draft held by the server, so unsaved edits in the page are not in it. The cast hides
 * the missing case: an unknown flow or an absent draft gives undefined at run time, although the
 * type says array.
 */
const stepsOf = (state: FlowBotState, id: string) =>
  flowOf(state, id)?.draftDefinition?.steps as { id: string; nextStepId: string | null; x: unknown }[];

/**
 * The pan and zoom live in this inline style, so comparing two readings as strings is enough to
 * tell whether the camera moved.
 */
const layerTransform = (page: Page) =>
  page.getByTestId('flow-canvas-layer').evaluate((element) => element.style.transform);

/** The screen point halfway along an edge's hover band. */
async function edgeMiddle(page: Page, edgeId: string) {
  // The function runs inside the page and cannot see this scope, which is why the edge id is
  // passed as an argument.
  return page.getByTestId('flow-canvas-layer').evaluate((layer, id) => {
    // The id is matched as a quoted attribute value because edge ids contain ":" and ">", which
    // would otherwise be read as selector syntax.
    const band = layer.querySelector<SVGPathElement>(`path.flow-edge-band[data-edge-id="${id}"]`);
    if (!band) {
      // Throwing names the missing edge at once, instead of a later hover quietly landing on
      // nothing.
      throw new Error(`no band for ${id}`);
    }
    const point = band.getPointAtLength(band.getTotalLength() / 2);
    // The path's own units are turned into screen pixels by scale (a, d) and offset (e, f). The
    // skew terms are left out, which is right as long as the canvas is only panned and zoomed.
    // With a scale of 0.33 and an offset of 100, a point at x 300 lands at 199.
    const matrix = band.getScreenCTM()!;
    return { x: point.x * matrix.a + matrix.e, y: point.y * matrix.d + matrix.f };
  }, edgeId);
}

/** A press, a move and a release with one pointer button. */
async function dragWith(
  page: Page,
  from: { x: number; y: number },
  by: number,
  button: 'left' | 'middle' | 'right',
) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down({ button });
  // Four intermediate moves make it a gesture the page can follow, rather than one jump from press
  // to release.
  await page.mouse.move(from.x + by, from.y + by, { steps: 4 });
  await page.mouse.up({ button });
}

/** Zoomed in about the viewport's centre until it reads 100 % or more. */
async function zoomToHundred(page: Page) {
  const value = page.locator('.flow-canvas-zoom-value');
  const zoomIn = page.getByRole('button', { name: 'Aumentar zoom' });
  // parseInt drops the percent sign, so "33%" reads as 33. The cap of 30 clicks ends the loop even
  // if the reading stalls below 100, and a canvas already at 100% or more gets no click.
  for (let at = 0; at < 30 && parseInt(await value.innerText(), 10) < 100; at += 1) {
    await zoomIn.click();
  }
}

/**
 * Call this before the click that opens the dialog and await the result after it. The listener is
 * attached as soon as the function is called, before any await. Without a listener Playwright
 * dismisses dialogs, so the confirmation would count as refused. It handles one dialog, so each
 * later one needs a new call.
 */
async function acceptNext(page: Page): Promise<string> {
  return new Promise((resolve) =>
    page.once('dialog', (dialog) => {
      // The message is taken first and the accept is left to run on its own, so a test can check
      // the wording while the page carries on with the confirmed action.
      resolve(dialog.message());
      void dialog.accept();
    }),
  );
}

describe('the flow editor panels', () => {
  it('adds a step from the palette, spliced after the active step when linked', async () => {
    const { page, state, errors } = await openEditor('flow-suporte');
    await card(page, 'Boas-vindas').waitFor();
    const add = page.getByRole('button', { name: 'Adicionar etapa' });
    // No card has been clicked yet, so the title also shows that the first step is active when the
    // editor opens.
    expect(await add.getAttribute('title')).toBe('Adicionar etapa perto de "Boas-vindas"');
    await add.click();
    const link = page.getByRole('checkbox', { name: 'Ligar à etapa selecionada' });
    expect(await link.isChecked()).toBe(false);
    await link.check();
    await page.getByRole('region', { name: 'Caminhos e saídas' }).waitFor();
    const axe = await new AxeBuilder({ page }).include('.flow-popover').analyze();
    expect(axe.violations.map((violation) => violation.id)).toEqual([]);
    await page.getByRole('button', { name: /^Enviar mensagem/ }).click();
    // The checkbox exists only in the palette, so its count falling to zero means that choosing a
    // type closed the palette.
    await expect.poll(() => link.count()).toBe(0);
    // The flow starts with eight steps, so one insertion makes nine.
    await page.getByText('9 etapas', { exact: false }).waitFor();
    await dirtyDot(page).waitFor();
    // The new step is active, second in the strip, between the welcome and its old target.
    const current = page.locator('[aria-current="step"]');
    // The title reads "position. name — type label". Both parts are the same here because a new
    // step takes its type's label as its name.
    await expect.poll(() => current.getAttribute('title')).toBe('2. Enviar mensagem — Enviar mensagem');

    // The choice starts unchecked again; Escape closes only the palette.
    await add.click();
    expect(await link.isChecked()).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(() => link.count()).toBe(0);
    // Escape must not also leave the editor, so the address is checked after the palette has gone.
    expect(page.url()).toContain('/flows/editor');

    await page.getByRole('textbox', { name: 'Mensagem de Enviar mensagem' }).fill('Um momento.');
    await page.keyboard.press('Control+s');
    // The notice is awaited before the state is read, because Ctrl+S returns before the save
    // request has finished.
    await page.getByRole('status').filter({ hasText: 'Rascunho salvo.' }).waitFor();
    const steps = stepsOf(state, 'flow-suporte');
    // The new id is generated, so it is taken from the list and then used to check both links:
    // boas-vindas to the new step, and the new step to assunto. That is the old link with one step
    // spliced in.
    const added = steps[1]!;
    expect(steps[0]).toMatchObject({ id: 'boas-vindas', nextStepId: added.id });
    expect(added.nextStepId).toBe('assunto');
    expect(errors).toEqual([]);
  });

  it('acts on a step from the toolbar above its card: list order, the start, a copy and a removal', async () => {
    const { page, errors } = await openEditor('flow-suporte');
    const welcome = card(page, 'Boas-vindas');
    await welcome.waitFor();
    const tools = (name: string) => card(page, name).getByRole('toolbar');
    const startBadge = (name: string) =>
      card(page, name).locator('header').getByText('início', { exact: true });
    // Only the active card shows its toolbar; another one's shows under the pointer.
    await expect.poll(() => tools('Boas-vindas').isVisible()).toBe(true);
    expect(await tools('CPF').isVisible()).toBe(false);
    // The pointer rests on the description line rather than on a field or button, so nothing but
    // the hover itself can bring the toolbar up.
    await card(page, 'CPF').locator('.flow-step-description').hover();
    await expect.poll(() => tools('CPF').isVisible()).toBe(true);

    // Up is off on the first step, down on the last, and the start cannot be set again.
    const moves = () =>
      page.locator('.flow-step-card').evaluateAll((cards) =>
        cards
          .map((element) => ({
            at: Number(element.querySelector('.flow-step-position')?.textContent),
            up: element.querySelector<HTMLButtonElement>('[aria-label="Mover para cima na lista"]')?.disabled,
            down: element.querySelector<HTMLButtonElement>('[aria-label="Mover para baixo na lista"]')
              ?.disabled,
          }))
          .sort((a, b) => a.at - b.at),
      );
    // Counted, not written in, so the same number also serves the later checks after the copy (one
    // more) and the removal (back to this).
    const count = await page.getByRole('article').count();
    // With eight cards the expected list runs from { at: 1, up: true, down: false } to { at: 8,
    // up: false, down: true }, where true means disabled. The six between have both buttons
    // enabled.
    expect(await moves()).toEqual(
      Array.from({ length: count }, (_, at) => ({ at: at + 1, up: at === 0, down: at === count - 1 })),
    );
    expect(
      await tools('Boas-vindas').getByRole('button', { name: 'Definir como etapa inicial' }).isDisabled(),
    ).toBe(true);
    expect(await startBadge('Boas-vindas').count()).toBe(1);

    await tools('Boas-vindas').getByRole('button', { name: 'Mover para baixo na lista' }).click();
    // The first two steps trade places: the welcome now prints 2 and Assunto heads the strip.
    await expect.poll(() => welcome.locator('.flow-step-position').innerText()).toBe('2');
    await expect.poll(() => chips(page).first().innerText()).toContain('Assunto');
    await dirtyDot(page).waitFor();

    // The click makes CPF the active card, which keeps its toolbar shown for the next two actions
    // wherever the pointer goes.
    await card(page, 'CPF').locator('.flow-step-description').click();
    await tools('CPF').getByRole('button', { name: 'Definir como etapa inicial' }).click();
    // The new badge is awaited first, after which the old one can be checked at once: a flow has
    // one start, so it must be gone in the same update.
    await expect.poll(() => startBadge('CPF').count()).toBe(1);
    expect(await startBadge('Boas-vindas').count()).toBe(0);

    await tools('CPF').getByRole('button', { name: 'Duplicar etapa' }).click();
    await expect.poll(() => page.getByRole('article').count()).toBe(count + 1);
    // The copy is the active card; removing it asks first.
    const copy = page.locator('.flow-step-card-active');
    // The copy must carry an id of its own, since links refer to steps by id.
    expect(await copy.getAttribute('data-step-id')).not.toBe('cpf');
    // The listener must be in place before the click, or the dialog would be dismissed and the
    // step would stay.
    const asked = acceptNext(page);
    await copy.getByRole('toolbar').getByRole('button', { name: 'Excluir etapa' }).click();
    expect(await asked).toContain('Excluir a etapa');
    await expect.poll(() => page.getByRole('article').count()).toBe(count);
    expect(errors).toEqual([]);
  });

  // Each row holds a step's name, the output labels at its foot and the accessible names of its
  // dots. Empty lists stand for steps where the automatic flow ends.
  it.each([
    ['Boas-vindas', ['Próxima etapa'], ['Ligar próxima a outra etapa']],
    [
      'CPF',
      ['Próxima etapa', 'Tentativas esgotadas'],
      ['Ligar próxima a outra etapa', 'Ligar tentativas esgotadas a outra etapa'],
    ],
    [
      'Consultar fatura',
      ['Se der certo', 'Se falhar'],
      ['Ligar sucesso a outra etapa', 'Ligar falha a outra etapa'],
    ],
    [
      'Tem fatura?',
      ['Se verdadeira', 'Se falsa'],
      ['Ligar verdadeiro a outra etapa', 'Ligar falso a outra etapa'],
    ],
    // The answers' dots stand beside their fields, before the card's own rows.
    [
      'Assunto',
      ['Sem correspondência', 'Tentativas esgotadas'],
      [
        'Ligar Fatura a outra etapa',
        'Ligar Estou sem sinal a outra etapa',
        'Ligar sem correspondência a outra etapa',
        'Ligar tentativas esgotadas a outra etapa',
      ],
    ],
    ['Atendente', [], []],
    ['Encerramento', [], []],
  ])('draws the outputs of %s at the foot of its card, each with its dot', async (name, rows, dots) => {
    const { page } = await openEditor('flow-suporte');
    const subject = card(page, name);
    await subject.waitFor();
    // Both lists are compared in document order, so a row or dot that moves fails just as a
    // missing one does.
    expect(await subject.locator('.flow-step-port-row > span').allInnerTexts()).toEqual(rows);
    expect(
      await subject
        .locator('[data-port-id]')
        .evaluateAll((found) => found.map((dot) => dot.getAttribute('aria-label'))),
    ).toEqual(dots);
    // A step without outputs must say that the flow ends there, so an empty foot cannot be taken
    // for a drawing failure.
    if (rows.length === 0) {
      await subject.getByText('Fim do fluxo automático.').waitFor();
    }
    // The type and the link picker wait folded under "Mais opções".
    expect(await subject.getByLabel('Tipo da etapa').count()).toBe(0);
    // Chosen in the strip, the card comes into view (the folded preview leaves it uncovered).
    await page.getByRole('button', { name: 'Prévia no WhatsApp' }).click();
    await chips(page).filter({ hasText: name }).click();
    await subject.getByText('Mais opções').click();
    await expect.poll(() => subject.getByLabel('Tipo da etapa').count()).toBe(1);
  });

  it('"Reorganizar" clears every dragged place and "Undo" puts each one back', async () => {
    const { page } = await openEditor('flow-suporte');
    const welcome = card(page, 'Boas-vindas');
    await welcome.waitFor();
    const reorganize = page.getByRole('button', { name: 'Reorganizar' });
    // Drag a second card so two places are stored; by its type chip, as the name field takes no drag.
    const head = card(page, 'Assunto').locator('header .flow-step-chip');
    const box = (await head.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 80, box.y + 60, { steps: 5 });
    await page.mouse.up();
    await dirtyDot(page).waitFor();
    // These are screen positions, so equality after the undo covers the camera as well as the
    // stored places: a card put back under a different pan or zoom would not match.
    const placed = async () => ({
      welcome: await welcome.boundingBox(),
      end: await card(page, 'Assunto').boundingBox(),
    });
    const before = await placed();

    await reorganize.click();
    const undo = page.getByRole('button', { name: 'Undo' });
    await undo.waitFor();
    // The welcome card was not dragged in this test, yet it has to move. Its place was already
    // stored in the flow, and that one is cleared together with the new one.
    await expect.poll(async () => (await welcome.boundingBox())?.x).not.toBe(before.welcome?.x);
    // With no dragged place left there is nothing to clear, so the button switches itself off.
    // After the undo it must be usable again.
    await expect.poll(() => reorganize.isDisabled()).toBe(true);

    await undo.click();
    await expect.poll(placed).toEqual(before);
    expect(await reorganize.isDisabled()).toBe(false);
    // The offer is good for one use and leaves the page once taken.
    await expect.poll(() => undo.count()).toBe(0);
  });

  it('filters the step strip by the search and scrolls it sideways with the wheel', async () => {
    const { page } = await openEditor('flow-completo', { arrange: withLargeFlows });
    await expect.poll(() => chips(page).count()).toBe(30);
    await page.getByRole('button', { name: 'Buscar etapa' }).click();
    const search = page.getByRole('searchbox', { name: 'Buscar etapa' });
    await search.fill('pergunta');
    // Every ASK_TEXT step, by its type's label.
    const titles = () => chips(page).evaluateAll((found) => found.map((chip) => chip.getAttribute('title')));
    await expect
      .poll(titles)
      .toEqual([
        '2. Nome r0- — Fazer uma pergunta',
        '13. Nome r1- — Fazer uma pergunta',
        '24. Nome r2- — Fazer uma pergunta',
      ]);
    await search.fill('nada assim');
    await page.getByText('Nenhuma etapa encontrada.').waitFor();
    // Escape closes the search and lifts its filter, so the 30 chips return. The address check
    // makes sure that the key did not leave the editor as well.
    await search.press('Escape');
    await expect.poll(() => chips(page).count()).toBe(30);
    expect(await search.count()).toBe(0);
    expect(page.url()).toContain('/flows/editor');

    // A choice in the strip selects the step; the wheel scrolls the row, not the page.
    await chips(page).nth(9).click();
    await expect
      .poll(() => page.locator('[aria-current="step"]').getAttribute('title'))
      .toBe('10. Atendente r0- — Transferir ao atendente');
    const strip = page.getByRole('list', { name: 'Etapas do fluxo' });
    const stripBox = (await strip.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it must be over the strip first.
    await page.mouse.move(stripBox.x + 40, stripBox.y + stripBox.height / 2);
    const scrolled = await strip.evaluate((element) => element.scrollLeft);
    // The wheel turns vertically (0 across, 300 down), yet scrollLeft is what has to grow: the
    // strip translates one into the other.
    await page.mouse.wheel(0, 300);
    await expect.poll(() => strip.evaluate((element) => element.scrollLeft)).toBeGreaterThan(scrolled);

    // The chip of a step chosen elsewhere comes into view.
    await page.getByRole('button', { name: /Revisão do fluxo/ }).click();
    await page.getByRole('region', { name: 'Revisão do fluxo' }).getByText('Revisão da conversa').waitFor();
    await page.getByRole('button', { name: 'Fechar revisão' }).click();
    // Scrolled back to the start, the strip has the thirtieth chip out of sight, so the check
    // below can pass only if the selection scrolls it in.
    await strip.evaluate((element) => (element.scrollLeft = 0));
    // The event is dispatched inside the page because the card may lie outside the viewport, where
    // a real pointer could not reach it. It has to bubble so that handlers placed on an ancestor
    // receive it.
    await card(page, 'Agente r2-').evaluate((element) =>
      element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })),
    );
    const last = strip.locator('[aria-current="step"]');
    await expect.poll(() => last.getAttribute('title')).toBe('30. Agente r2- — Agente de IA');
    await expect
      .poll(async () => {
        // Both edges of the chip must lie within the strip. The 1 px allowance absorbs fractional
        // positions left by scrolling.
        const chip = (await last.boundingBox())!;
        const row = (await strip.boundingBox())!;
        return chip.x >= row.x - 1 && chip.x + chip.width <= row.x + row.width + 1;
      })
      .toBe(true);
  });

  it('previews the active step as a phone chat', async () => {
    const { page, errors } = await openEditor('flow-suporte');
    const preview = page.getByRole('complementary', { name: 'Prévia no WhatsApp' });
    await preview.getByText('Suporte', { exact: true }).waitFor();
    await preview.getByText('Olá! Sou o assistente da Brisa Telecom.', { exact: false }).waitFor();

    await page
      .getByRole('list', { name: 'Etapas do fluxo' })
      .getByRole('button', { name: /Assunto/ })
      .click();
    await expect
      .poll(() => preview.locator('.flow-preview-text').allInnerTexts())
      .toEqual([
        'Sobre o que você quer falar?\n\n1. Fatura\n2. Estou sem sinal',
        'Não entendi. Escolha uma das opções.',
        'Vou chamar um atendente para continuar com você por aqui.',
      ]);
    // The sample reply is the number of the first option, matching the numbering in the bubble
    // above it.
    expect(await preview.locator('.flow-preview-contact').allInnerTexts()).toEqual(['1']);
    await preview.getByText('se a resposta não for aceita').waitFor();

    await page
      .getByRole('list', { name: 'Etapas do fluxo' })
      .getByRole('button', { name: /Tem fatura/ })
      .click();
    await preview.getByText('Nada é enviado ao contato: a condição só decide o próximo caminho.').waitFor();
    // A condition sends nothing, so the bubbles of the previously chosen step must be cleared and
    // not left beside the explanation.
    expect(await preview.locator('.flow-preview-bubble').count()).toBe(0);

    // Folding keeps only the header.
    const fold = preview.getByRole('button', { name: 'Prévia no WhatsApp' });
    // The title names what a click will do next, so it flips once the preview is folded.
    expect(await fold.getAttribute('title')).toBe('Recolher a prévia');
    await fold.click();
    await expect.poll(() => fold.getAttribute('title')).toBe('Abrir a prévia no WhatsApp');
    expect(await preview.locator('.flow-preview-chat').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('switches the workspace bot from the trigger card, and refuses while the draft has errors', async () => {
    const { page, state } = await openEditor('flow-suporte');
    const trigger = page.getByRole('region', { name: 'Início do fluxo' });
    await trigger.getByText('Bot ativo').waitFor();
    await trigger.getByText('Este fluxo está respondendo no workspace.').waitFor();

    let asked = acceptNext(page);
    await trigger.getByRole('button', { name: 'Desativar o bot no workspace' }).click();
    expect(await asked).toBe(
      'Desativar o bot no workspace? Novos tickets deixam de ser atendidos automaticamente.',
    );
    await page.getByRole('status').filter({ hasText: 'Bot desativado no workspace.' }).waitFor();
    // Switching off keeps globalFlowId, which is why the card can then offer to switch on again
    // with the same flow.
    expect(state.settings).toEqual({ enabled: false, globalFlowId: 'flow-suporte' });
    await trigger.getByText('Ativar o bot novamente com este fluxo').waitFor();

    // A lint error: switching on is refused and the review opens; nothing is sent.
    const sent = state.received.length;
    await page.getByRole('textbox', { name: 'Mensagem de Boas-vindas' }).fill('');
    await trigger.getByRole('button', { name: 'Ativar o bot com este fluxo' }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'Resolva as pendências do fluxo antes de ativar o bot.' })
      .waitFor();
    await page.getByRole('region', { name: 'Revisão do fluxo' }).waitFor();
    // Checked once both the alert and the review are up. By then the refusal has been handled, so
    // a request sent along with it would show.
    expect(state.received.length).toBe(sent);

    await page.keyboard.press('Escape');
    await page.getByRole('textbox', { name: 'Mensagem de Boas-vindas' }).fill('Olá de novo');
    // The first listener was used up by the earlier dialog, so the second confirmation needs its
    // own.
    asked = acceptNext(page);
    await trigger.getByRole('button', { name: 'Ativar o bot com este fluxo' }).click();
    expect(await asked).toBe(
      'Ativar o bot com "Suporte"? Novos tickets encaminhados às filas passam a ser atendidos automaticamente.',
    );
    await page.getByRole('status').filter({ hasText: 'Bot ativado com este fluxo.' }).waitFor();
    expect(state.settings).toEqual({ enabled: true, globalFlowId: 'flow-suporte' });
  });

  it('publishes an unpublished flow before switching the bot on with it; a queue flow cannot switch', async () => {
    const { page, state, server } = await openEditor('flow-vendas');
    const trigger = page.getByRole('region', { name: 'Início do fluxo' });
    await trigger.getByText('Publicar este fluxo e ativar o bot').waitFor();
    // This edit is left unsaved on purpose for the check at the end: publishing has to take it
    // along, which shows as the unsaved mark going away.
    await page.getByRole('textbox', { name: 'Mensagem de Pergunta' }).fill('Qual produto?');
    const asked = acceptNext(page);
    await trigger.getByRole('button', { name: 'Ativar o bot com este fluxo' }).click();
    // The question differs from the one for a published flow because accepting it does two things,
    // publishing and switching on.
    expect(await asked).toBe(
      '"Vendas" ainda não tem versão publicada. Publicar agora e ativar o bot com este fluxo?',
    );
    await page.getByRole('status').filter({ hasText: 'Fluxo publicado e bot ativado com ele.' }).waitFor();
    // A first publish gives version 1, and the settings must name this flow, so both halves of the
    // action are confirmed on the server.
    expect(flowOf(state, 'flow-vendas')?.publishedVersion).toBe(1);
    expect(state.settings).toEqual({ enabled: true, globalFlowId: 'flow-vendas' });
    await expect.poll(() => dirtyDot(page).count()).toBe(0);

    await page.goto(`${server.url}/flows/editor?flow=flow-fila-cobranca`);
    const queued = page.getByRole('region', { name: 'Início do fluxo' });
    await queued.getByText('A ativação deste fluxo é feita na fila').waitFor();
    // A flow bound to a queue is switched on from the queue, so the button stays in place but
    // disabled, beside the text that says where to go.
    expect(await queued.getByRole('button', { name: 'Ativar o bot com este fluxo' }).isDisabled()).toBe(true);
  });

  it('takes a png, jpeg or webp picture for the flow and refuses anything else', async () => {
    const { page, state } = await openEditor('flow-vendas');
    const add = page.getByRole('button', { name: 'Adicionar imagem ao fluxo' });
    await add.waitFor();
    // The stored address of another type is never drawn.
    expect(await add.locator('img').count()).toBe(0);
    const chooser = page.getByLabel('Selecionar imagem do fluxo');
    // The file goes straight into the input, which skips the system's file dialog. The type is
    // declared here, so the refusal can be tested with a few bytes of HTML.
    await chooser.setInputFiles({
      name: 'pagina.html',
      mimeType: 'text/html',
      buffer: Buffer.from('<b>x</b>'),
    });
    await page.getByRole('alert').filter({ hasText: 'Escolha uma imagem PNG, JPEG ou WebP.' }).waitFor();
    const picture = largePictureDataUrl(4000);
    await chooser.setInputFiles({
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: Buffer.from(picture.slice(picture.indexOf(',') + 1), 'base64'),
    });
    const change = page.getByRole('button', { name: 'Alterar imagem do fluxo' });
    await change.locator('img').waitFor();
    // Accepting a good picture must also take down the alert left by the refused one.
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
    await dirtyDot(page).waitFor();
    await page.getByRole('textbox', { name: 'Mensagem de Pergunta' }).fill('Qual produto?');
    await page.keyboard.press('Control+s');
    await page.getByRole('status').filter({ hasText: 'Rascunho salvo.' }).waitFor();
    // Strict equality with the original data URL shows that the picture is stored with the same
    // type and the same bytes, neither scaled nor encoded again.
    expect(flowOf(state, 'flow-vendas')?.draftDefinition?.imageDataUrl).toBe(picture);
  });

  it('presents the flow card by card, centred left of the preview, and ends back at the fit', async () => {
    const { page, errors } = await openEditor('flow-suporte');
    await card(page, 'Boas-vindas').waitFor();
    const present = page.getByRole('button', { name: 'Apresentar' });
    await present.click();
    const counter = page.locator('.flow-canvas-counter');
    // The counter gives the place in the list and the total, and starts at the active step, here
    // the first of eight.
    await expect.poll(() => counter.innerText()).toBe('1 / 8');
    const previous = page.getByRole('button', { name: 'Apresentar card anterior' });
    const next = page.getByRole('button', { name: 'Apresentar próximo card' });
    expect(await previous.isDisabled()).toBe(true);
    // Moving cards while the camera is tied to one of them is ruled out, so the layout button is
    // off for as long as the presentation runs.
    expect(await page.getByRole('button', { name: 'Reorganizar' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Apresentando' }).getAttribute('aria-pressed')).toBe(
      'true',
    );

    // The presented card sits in the middle of the canvas area the preview leaves free.
    const centred = async (name: string) => {
      const canvas = (await page.getByTestId('flow-canvas').boundingBox())!;
      const shown = (await card(page, name).boundingBox())!;
      const free = canvas.width - 344;
      return Math.abs(shown.x + shown.width / 2 - (canvas.x + free / 2)) < 4;
    };
    // Polled because the camera glides to the card, and the position is right only once it has
    // arrived.
    await expect.poll(() => centred('Boas-vindas')).toBe(true);
    await next.click();
    await expect.poll(() => counter.innerText()).toBe('2 / 8');
    await expect.poll(() => centred('Assunto')).toBe(true);
    await mkdir(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/presenting.png` });
    // The card just left is dimmed to below half opacity, so the presented one stands out.
    expect(
      await card(page, 'Boas-vindas').evaluate((element) => Number(getComputedStyle(element).opacity)),
    ).toBeLessThan(0.5);

    // The count stands at 2, so six clicks lead to 8, the last card, where the next button must
    // switch off.
    for (let at = 2; at < 8; at += 1) {
      await next.click();
    }
    await expect.poll(() => counter.innerText()).toBe('8 / 8');
    expect(await next.isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Encerrar apresentação' }).click();
    // The counter has to go before the wait below. "Apresentar" matches by substring, so it would
    // also match the previous and next buttons while the presentation is up.
    await expect.poll(() => counter.count()).toBe(0);
    await page.getByRole('button', { name: 'Apresentar' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('draws no card again while the canvas pans and zooms', async () => {
    const { page } = await openEditor('flow-suporte', { width: 1060 });
    await card(page, 'Assunto').waitFor();
    // The opening fit has to settle before the observer starts, or its own changes would be
    // counted. The reading is also the base for the zoom figures below.
    await expect.poll(() => page.locator('.flow-canvas-zoom-value').innerText()).toBe('30%');
    // A card drawn again rewrites its inputs' attributes; nothing in a card may change.
    await page.evaluate(() => {
      // An object rather than a bare number: the observer's callback and the window property share
      // it, so the test can read the running total later.
      const seen = { changes: 0 };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver((records) => {
        seen.changes += records.filter((record) => {
          // For a text change the target is a text node, which has no closest(), so its parent
          // element is asked instead. Changes outside the cards, such as the layer's transform or
          // the zoom reading, are filtered out.
          const at = record.target instanceof Element ? record.target : record.target.parentElement;
          return at?.closest('.flow-step-card');
        }).length;
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    const zoomIn = page.getByRole('button', { name: 'Aumentar zoom' });
    for (let at = 0; at < 3; at += 1) {
      await zoomIn.click();
    }
    // The readings fit a factor of about 1.1 per click: 30, 33, 36.3 and 39.9, shown as 40%. One
    // click back gives 36%.
    await expect.poll(() => page.locator('.flow-canvas-zoom-value').innerText()).toBe('40%');
    await page.mouse.move(300, 600);
    // With no modifier key the wheel pans. The 36% read after the next click confirms that it left
    // the zoom alone.
    await page.mouse.wheel(-50, 30);
    await page.getByRole('button', { name: 'Reduzir zoom' }).click();
    await expect.poll(() => page.locator('.flow-canvas-zoom-value').innerText()).toBe('36%');
    // The total is read after the last zoom value has appeared, when the redraws that could have
    // touched a card have happened.
    expect(
      await page.evaluate(() => (window as unknown as { __seen: { changes: number } }).__seen.changes),
    ).toBe(0);
  });

  it('draws again only the card whose step changed while a name is typed', async () => {
    const { page } = await openEditor('flow-suporte');
    await card(page, 'Assunto').waitFor();
    // Choosing the step draws it and the one that was active; typing should draw it alone.
    const field = card(page, 'Assunto').getByRole('textbox', { name: 'Nome da etapa', exact: true });
    await field.click();
    // The caret goes to the end so that the typed text is appended and the name becomes "Assunto
    // novo".
    await field.press('End');
    await expect.poll(() => card(page, 'Assunto').getAttribute('class')).toContain('flow-step-card-active');
    // Each draw of a card lays it out in full for a frame, which its skippable mark shows.
    await expect.poll(() => page.locator('.flow-step-card:not([data-card-skippable])').count()).toBe(0);
    await page.evaluate(() => {
      // A set, because the five typed characters can each draw the card again: what matters is
      // which cards were drawn, not how often.
      const drawn = new Set<string>();
      (window as unknown as { __drawn: typeof drawn }).__drawn = drawn;
      new MutationObserver((records) => {
        for (const record of records) {
          if (record.target instanceof HTMLElement && record.target.dataset.stepId) {
            drawn.add(record.target.dataset.stepId);
          }
        }
      }).observe(document.body, { subtree: true, attributeFilter: ['data-card-skippable'] });
    });
    // Typed key by key so that each character is its own edit. fill() would change the name once
    // and exercise far less redrawing.
    await field.pressSequentially(' novo');
    // The accessible name follows the step's name, so the card has to be looked up under the new
    // one from here on.
    await card(page, 'Assunto novo').waitFor();
    const assunto = await card(page, 'Assunto novo').getAttribute('data-step-id');
    // The set is spread into an array because an array can be handed back from the page as plain
    // data.
    expect(await page.evaluate(() => [...(window as unknown as { __drawn: Set<string> }).__drawn])).toEqual([
      assunto,
    ]);
  });

  it('marks the other cards while a link is dragged, and the card being dragged', async () => {
    const { page } = await openEditor('flow-suporte');
    const assunto = card(page, 'Assunto');
    const welcome = card(page, 'Boas-vindas');
    await assunto.waitFor();
    // Computed styles are read, not class names, so the test covers what the stylesheet makes of
    // each state.
    const look = (locator: typeof assunto) =>
      locator.evaluate((element) => {
        const style = getComputedStyle(element);
        return { border: style.borderTopStyle, opacity: style.opacity };
      });
    const dot = assunto.getByRole('button', { name: 'Ligar Fatura a outra etapa' });
    const from = (await dot.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + 80, from.y + 40, { steps: 4 });
    await expect.poll(() => look(welcome)).toEqual({ border: 'dashed', opacity: '1' });
    // The card the link starts from keeps its solid border, since the dashes point out where the
    // link may go.
    expect(await look(assunto)).toEqual({ border: 'solid', opacity: '1' });
    // Released away from a target, the drag ends with no trace: the dashes must go from the other
    // cards.
    await page.mouse.up();
    await expect.poll(() => look(welcome)).toEqual({ border: 'solid', opacity: '1' });

    // The box is measured now and not earlier, so it is the header's present position that gets
    // pressed.
    const head = (await welcome.locator('header').boundingBox())!;
    await page.mouse.move(head.x + 10, head.y + head.height / 2);
    await page.mouse.down();
    await page.mouse.move(head.x + 40, head.y + 30, { steps: 4 });
    // The dragged card is seen through while it moves, and the other card keeps full opacity.
    await expect.poll(async () => Number((await look(welcome)).opacity)).toBeLessThan(1);
    expect((await look(assunto)).opacity).toBe('1');
    await page.mouse.up();
    await expect.poll(() => look(welcome)).toEqual({ border: 'solid', opacity: '1' });
  });

  it('drags a card only once its header press has moved 4 pixels', async () => {
    const { page } = await openEditor('flow-suporte');
    const welcome = card(page, 'Boas-vindas');
    await welcome.waitFor();
    await expect.poll(() => page.locator('.flow-canvas-zoom-value').innerText()).toBe('33%');
    // The header is measured again on each call, so a later drag starts from where the card then
    // is. The three intermediate moves let the page see the distance grow: for 4 px, roughly 1.3,
    // 2.7 and 4.
    const drag = async (dx: number, dy: number) => {
      const head = (await welcome.locator('header').boundingBox())!;
      await page.mouse.move(head.x + 10, head.y + head.height / 2);
      await page.mouse.down();
      await page.mouse.move(head.x + 10 + dx, head.y + head.height / 2 + dy, { steps: 3 });
      await page.mouse.up();
    };
    // At a third of the size, 3 pixels are 9 units on the canvas: still a click.
    const before = (await welcome.boundingBox())!;
    // Along the diagonal, 3 and 3 make about 4.2 px, yet this must still count as a click. The
    // limit therefore applies to each axis on its own and not to the straight-line distance.
    await drag(3, -3);
    expect(await welcome.boundingBox()).toEqual(before);
    expect(await dirtyDot(page).count()).toBe(0);
    await drag(0, 4);
    await dirtyDot(page).waitFor();
    // The card ends 4 px lower, the full length of the gesture. The pixels used up in reaching the
    // limit are not lost when the drag begins.
    await expect.poll(async () => Math.round((await welcome.boundingBox())!.y - before.y)).toBe(4);
  });

  it('starts each edge at its port dot as drawn', async () => {
    const { page } = await openEditor('flow-suporte');
    await card(page, 'Assunto').waitFor();
    // The edge from the "tentativas esgotadas" dot of Assunto is drawn after a link.
    const dot = card(page, 'Assunto').getByRole('button', { name: 'Ligar Fatura a outra etapa' });
    const layer = page.getByTestId('flow-canvas-layer');
    await expect
      .poll(async () => {
        const dotBox = (await dot.boundingBox())!;
        // Each edge's first point is converted to screen pixels, the same units as the dot's box,
        // by the scale and offset of the path's matrix.
        const starts = await layer.evaluate((element) =>
          [...element.querySelectorAll<SVGPathElement>('path.flow-edge')].map((path) => {
            const point = path.getPointAtLength(0);
            const matrix = path.getScreenCTM()!;
            return { x: point.x * matrix.a + matrix.e, y: point.y * matrix.d + matrix.f };
          }),
        );
        const centre = { x: dotBox.x + dotBox.width / 2, y: dotBox.y + dotBox.height / 2 };
        // One edge has to begin at the dot's own height, within 2 px. Sideways the limit is 12 px,
        // so an edge may start beside the dot's centre.
        return starts.some((start) => Math.abs(start.y - centre.y) < 2 && Math.abs(start.x - centre.x) < 12);
      })
      .toBe(true);
  });

  it('shows the disconnect button only over the hovered edge, or for the focused link', async () => {
    const { page, state, errors } = await openEditor('flow-suporte');
    await card(page, 'Assunto').waitFor();
    const shown = page.locator('.flow-edge-cut');
    expect(await shown.count()).toBe(0);
    // The number of edges at the start, from which the later counts are taken: one less after the
    // pointer's cut, two less after the keyboard's.
    const edges = await page.locator('.flow-edge-group').count();

    // An edge id reads "step:port->target", so this is the welcome step's next link into assunto.
    const welcome = 'boas-vindas:next->assunto';
    const middle = await edgeMiddle(page, welcome);
    await page.mouse.move(middle.x, middle.y);
    await expect.poll(() => shown.getAttribute('title')).toBe('Desconectar: próxima');
    // The others step back while one is hovered.
    expect(await page.locator('.flow-edge-faded').count()).toBe(edges - 1);
    // A point 120 px further down is clear of the hover band, so both the button and the fading
    // must go.
    await page.mouse.move(middle.x, middle.y + 120);
    await expect.poll(() => shown.count()).toBe(0);
    expect(await page.locator('.flow-edge-faded').count()).toBe(0);

    // The hover has to come back first, because the button is there only while the edge is hovered
    // or its link focused.
    await page.mouse.move(middle.x, middle.y);
    await page.getByRole('button', { name: 'Desconectar próxima', exact: true }).click();
    await expect.poll(() => page.locator(`[data-edge-id="${welcome}"]`).count()).toBe(0);
    await dirtyDot(page).waitFor();

    // From the keyboard: the focused link shows its button on its edge, Enter cuts it.
    const links = page.getByRole('list', { name: 'Ligações do fluxo' }).getByRole('button');
    // The list mirrors the drawn edges one for one, which gives keyboard users the same links. It
    // must have dropped the one just cut.
    await expect.poll(() => links.count()).toBe(edges - 1);
    await links.first().focus();
    const focused = page.locator('.flow-edge-cut-focused');
    await focused.waitFor();
    const firstTitle = await focused.getAttribute('title');
    await page.keyboard.press('Tab');
    await expect.poll(() => focused.getAttribute('title')).not.toBe(firstTitle);
    // The focused link's label is noted before Enter, since the link is gone afterwards and could
    // no longer be asked.
    const cut = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await page.keyboard.press('Enter');
    await expect.poll(() => links.count()).toBe(edges - 2);
    expect(
      await links.evaluateAll((found) => found.map((link) => link.getAttribute('aria-label'))),
    ).not.toContain(cut);
    // Cutting links is an edit like any other: nothing reaches the server until a save.
    expect(state.received).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('pans from the background in both modes and from a card only in pan mode', async () => {
    const { page } = await openEditor('flow-suporte', { width: 1060 });
    const subject = card(page, 'Assunto');
    await subject.waitFor();
    // The camera's opening fit must be done before its transform is noted, or that movement would
    // look like a pan.
    await expect.poll(() => page.locator('.flow-canvas-zoom-value').innerText()).toBe('30%');
    const select = page.getByRole('button', { name: 'Selecionar e arrastar etapas' });
    const pan = page.getByRole('button', { name: 'Mover o canvas' });
    expect(await select.getAttribute('aria-pressed')).toBe('true');
    expect(await pan.getAttribute('aria-pressed')).toBe('false');
    const viewport = page.getByTestId('flow-canvas');
    const canvas = (await viewport.boundingBox())!;
    // A point 40 px in from the left and 120 px above the bottom of the canvas, chosen as a spot
    // with no card under it.
    const background = { x: canvas.x + 40, y: canvas.y + canvas.height - 120 };
    // Measured on each call, because both the pans and the selection can move the cards on the
    // screen.
    const describeLine = async (name: string) => {
      const box = (await card(page, name).locator('.flow-step-description').boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const active = (name: string) =>
      card(page, name).evaluate((element) => element.classList.contains('flow-step-card-active'));

    // Select mode: a press on a card selects it and leaves the camera.
    let before = await layerTransform(page);
    await dragWith(page, await describeLine('Assunto'), 40, 'left');
    await expect.poll(() => active('Assunto')).toBe(true);
    expect(await layerTransform(page)).toBe(before);
    // The right button never pans; the middle one does.
    await dragWith(page, background, 40, 'right');
    expect(await layerTransform(page)).toBe(before);
    await dragWith(page, background, 40, 'middle');
    await expect.poll(() => layerTransform(page)).not.toBe(before);

    await pan.click();
    expect(await pan.getAttribute('aria-pressed')).toBe('true');
    expect(await viewport.evaluate((element) => getComputedStyle(element).cursor)).toBe('grab');
    // Pan mode: the card's description line pans and selects; its fields keep the press.
    before = await layerTransform(page);
    // CPF was not the active card, so one gesture shows both effects, the selection and the pan.
    await dragWith(page, await describeLine('CPF'), 40, 'left');
    await expect.poll(() => active('CPF')).toBe(true);
    await expect.poll(() => layerTransform(page)).not.toBe(before);
    // Noted again because the pan before it changed the transform. The press on the name field is
    // compared with this new position.
    before = await layerTransform(page);
    const field = (await card(page, 'CPF')
      .getByRole('textbox', { name: /^Nome da etapa/ })
      .boundingBox())!;
    await dragWith(page, { x: field.x + 10, y: field.y + field.height / 2 }, 30, 'left');
    expect(await layerTransform(page)).toBe(before);

    // A presentation returns to select mode.
    await page.getByRole('button', { name: 'Apresentar' }).click();
    await expect.poll(() => select.getAttribute('aria-pressed')).toBe('true');
    expect(await pan.isDisabled()).toBe(true);
  });

  it("switches to separate lines and shows the cards' logs, each with its note", async () => {
    const { page, state, errors } = await openEditor('flow-suporte');
    const welcome = card(page, 'Boas-vindas');
    await welcome.waitFor();
    const separate = page.getByRole('button', { name: 'Linhas separadas' });
    expect(await separate.getAttribute('title')).toBe(
      'Separar conexões em corredores para facilitar a leitura',
    );
    // The path data tells the two drawing styles apart: "C" is the SVG command for a cubic curve,
    // so a path without it has none.
    const shapes = () =>
      page
        .locator('path.flow-edge')
        .evaluateAll((paths) => paths.map((path) => path.getAttribute('d') ?? ''));
    expect((await shapes()).every((d) => d.includes('C'))).toBe(true);
    await separate.click();
    await expect.poll(() => separate.getAttribute('aria-pressed')).toBe('true');
    expect(await separate.getAttribute('title')).toBe(
      'Desativar corredores e voltar para as conexões curvas',
    );
    // Corridors: straight runs with rounded corners, no curve but the trigger's.
    await expect.poll(async () => (await shapes()).filter((d) => d.includes('C')).length).toBe(1);

    const logs = page.getByRole('button', { name: 'Logs dos cards' });
    expect(await logs.getAttribute('title')).toBe('Exibir e editar os logs dos cards');
    expect(await welcome.getByRole('button', { name: 'Adicionar logs à etapa' }).count()).toBe(0);
    await logs.click();
    await expect.poll(() => logs.getAttribute('title')).toBe('Ocultar os logs dos cards');
    await zoomToHundred(page);
    // Chosen in the strip, the card comes into view.
    await chips(page).nth(1).click();
    await chips(page).first().click();
    await welcome.getByRole('button', { name: 'Adicionar logs à etapa' }).click();
    const note = welcome.getByRole('textbox', { name: 'Logs da etapa' });
    // Opening the note puts the caret in it, which the pressSequentially below depends on for
    // quick typing.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Logs da etapa');
    expect(await note.getAttribute('placeholder')).toBe(
      'Descreva o objetivo desta etapa ou deixe um lembrete para a equipe...',
    );
    // Left empty, the note closes again and nothing changed.
    await page.getByRole('button', { name: 'Buscar etapa' }).focus();
    await expect.poll(() => note.count()).toBe(0);
    expect(await dirtyDot(page).count()).toBe(0);

    await welcome.getByRole('button', { name: 'Adicionar logs à etapa' }).click();
    await note.pressSequentially('Saudar');
    // "Saudar" has six characters, and the counter shows them against a limit of 500. The button
    // then changes from adding to editing because the step has a note.
    await welcome.getByText('6/500').waitFor();
    await welcome.getByRole('button', { name: 'Editar logs da etapa' }).waitFor();
    await welcome.getByRole('button', { name: 'Escolher cor dos Logs' }).click();
    const colours = page.getByRole('menu');
    await colours.getByText('Cor dos Logs').waitFor();
    expect(await colours.getByRole('menuitem').allInnerTexts()).toEqual([
      'Amarelo',
      'Rosa',
      'Roxo',
      'Verde',
      'Cinza',
    ]);
    await colours.getByRole('menuitem', { name: 'Rosa' }).click();
    // The label "Rosa" stands for the stored value ROSE, and the class carries the same word in
    // lower case. The save below checks the stored form.
    await expect
      .poll(() => welcome.evaluate((element) => element.classList.contains('flow-logs-rose')))
      .toBe(true);
    await page.keyboard.press('Control+s');
    await page.getByRole('status').filter({ hasText: 'Rascunho salvo.' }).waitFor();
    expect(stepsOf(state, 'flow-suporte')[0]).toMatchObject({ logs: 'Saudar', logsColor: 'ROSE' });

    // With the display off, neither the note nor its button shows, though the step has logs.
    await logs.click();
    await expect.poll(() => note.count()).toBe(0);
    expect(await welcome.getByRole('button', { name: 'Editar logs da etapa' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('brings the active card into view when it is chosen elsewhere', async () => {
    const { page } = await openEditor('flow-completo', { arrange: withLargeFlows });
    await expect.poll(() => chips(page).count()).toBe(30);
    await zoomToHundred(page);
    const canvas = (await page.getByTestId('flow-canvas').boundingBox())!;
    // In view means at least 23 px inside the left, right and top edges of the canvas. The bottom
    // edge takes no part, so a tall card may run past it.
    const inView = async (name: string) => {
      const box = (await card(page, name).boundingBox())!;
      return (
        box.x >= canvas.x + 23 && box.x + box.width <= canvas.x + canvas.width - 23 && box.y >= canvas.y + 23
      );
    };
    // Establishes that the last card starts out of view at 100%. Without this the next check could
    // pass with no camera movement at all.
    expect(await inView('Agente r2-')).toBe(false);
    await chips(page).nth(29).click();
    await expect.poll(() => inView('Agente r2-')).toBe(true);
    await chips(page).nth(0).click();
    await expect.poll(() => inView('Saudação r0-')).toBe(true);
  });

  it('draws the 30-step flow on a desktop, at a phone width and in the dark theme', async () => {
    // Each openEditor call gives a page, server state and error list of its own, so the three
    // renderings do not influence one another and their errors are joined at the end.
    const wide = await openEditor('flow-completo', { arrange: withLargeFlows });
    await expect.poll(() => chips(wide.page).count()).toBe(30);
    await mkdir(SHOTS, { recursive: true });
    await wide.page.screenshot({ path: `${SHOTS}/editor-30.png` });
    const axe = await new AxeBuilder({ page: wide.page })
      .include('.flow-editor')
      .disableRules(['color-contrast'])
      .analyze();
    expect(
      axe.violations.map((violation) => `${violation.id}: ${JSON.stringify(violation.nodes[0]?.target)}`),
    ).toEqual([]);

    const phone = await openEditor('flow-completo', { width: 390, arrange: withLargeFlows });
    await expect.poll(() => chips(phone.page).count()).toBe(30);
    // At 390 px there is no room for the preview beside the canvas, so it is left out of the page
    // and not merely folded.
    expect(await phone.page.getByRole('complementary', { name: 'Prévia no WhatsApp' }).count()).toBe(0);
    await phone.page.screenshot({ path: `${SHOTS}/phone-30.png` });

    const dark = await openEditor('flow-completo', { dark: true, arrange: withLargeFlows });
    await expect.poll(() => chips(dark.page).count()).toBe(30);
    await dark.page.screenshot({ path: `${SHOTS}/dark-30.png` });
    expect([...wide.errors, ...phone.errors, ...dark.errors]).toEqual([]);
  });

  it('draws the dark theme at a phone width, presenting, and with separate lines and logs', async () => {
    // Two steps with notes in two colours.
    const withNotes = (state: FlowBotState) => {
      // Has to run first: the notes are written into the steps of a flow already in the state, and
      // with no such flow the lookup would give undefined and the assignments below would throw.
      withLargeFlows(state);
      const steps = flowOf(state, 'flow-completo')?.draftDefinition?.steps as Record<string, unknown>[];
      // No colour is given here, so this note shows the default one, while the second step names
      // VIOLET.
      Object.assign(steps[0]!, { logs: 'Primeiro contato: sem pedir dados ainda.' });
      Object.assign(steps[1]!, { logs: 'Nome como o cliente escreveu.', logsColor: 'VIOLET' });
    };
    await mkdir(SHOTS, { recursive: true });
    const phone = await openEditor('flow-completo', { width: 390, dark: true, arrange: withLargeFlows });
    await expect.poll(() => chips(phone.page).count()).toBe(30);
    await phone.page.screenshot({ path: `${SHOTS}/phone-30-dark.png` });

    const dark = await openEditor('flow-completo', { dark: true, arrange: withNotes });
    const { page } = dark;
    await expect.poll(() => chips(page).count()).toBe(30);
    await page.getByRole('button', { name: 'Linhas separadas' }).click();
    await page.getByRole('button', { name: 'Logs dos cards' }).click();
    await zoomToHundred(page);
    // The third chip and then the second: the last choice decides the active step, which is where
    // the presentation further down begins.
    await chips(page).nth(2).click();
    await chips(page).nth(1).click();
    // Two fields for the two noted steps: with the display switched on, cards without a note do
    // not show an empty one.
    await expect.poll(() => page.getByRole('textbox', { name: 'Logs da etapa' }).count()).toBe(2);
    await page.screenshot({ path: `${SHOTS}/separate-logs-dark.png` });

    await page.getByRole('button', { name: 'Apresentar' }).click();
    // The presentation opens on the active step, the second, and not at the start of the list.
    await expect.poll(() => page.locator('.flow-canvas-counter').innerText()).toBe('2 / 30');
    // The transition appears on the layer while the camera glides, so this shows that the move to
    // the presented card is animated.
    await expect
      .poll(() => page.getByTestId('flow-canvas-layer').evaluate((element) => element.style.transition))
      .toContain('500ms');
    await page.screenshot({ path: `${SHOTS}/presenting-dark.png` });
    expect([...phone.errors, ...dark.errors]).toEqual([]);
  });
});

describe('the step inspector', () => {
  it('switches a step type from its buttons, keeping what the new type can use', async () => {
    const { page, errors } = await openEditor('flow-suporte');
    const subject = card(page, 'Boas-vindas');
    await subject.waitFor();
    // Taken from the page before the switch, so the test does not depend on the exact text in the
    // fixture.
    const message = await subject.getByLabel('Mensagem de Boas-vindas').inputValue();
    await subject.getByText('Mais opções').click();
    const types = subject.getByRole('group', { name: 'Tipo da etapa' });
    // Returns a list, so the comparison also fails if two types were pressed at once or none was.
    const pressed = () =>
      types.locator('button[aria-pressed="true"]').evaluateAll((found) => found.map((b) => b.textContent));
    await expect.poll(pressed).toEqual(['Enviar mensagem']);
    expect(await types.getByRole('button').count()).toBe(11);
    await types.getByRole('button', { name: 'Fazer uma pergunta' }).click();
    await expect.poll(pressed).toEqual(['Fazer uma pergunta']);
    expect(await subject.getByLabel('Mensagem de Boas-vindas').inputValue()).toBe(message);
    // The outputs follow the type: a question gains the exhausted-attempts exit that a plain
    // message does not have.
    expect(await subject.locator('.flow-step-port-row > span').allInnerTexts()).toEqual([
      'Próxima etapa',
      'Tentativas esgotadas',
    ]);
    await dirtyDot(page).waitFor();
    expect(errors).toEqual([]);
  });

  it("picks a condition's answer from the steps that keep one and keeps a lost one", async () => {
    const { page, errors } = await openEditor('flow-suporte');
    const subject = card(page, 'Tem fatura?');
    await subject.waitFor();
    const source = subject.getByLabel('Etapa cuja resposta será comparada');
    // The steps offered are the two that store an answer, numbered as in the strip. The last entry
    // stands for the value the condition holds now, which matches no step, so opening the card
    // does not silently drop it.
    expect(await source.locator('option').allInnerTexts()).toEqual([
      'Resposta de qual etapa?',
      '2. Assunto',
      '3. CPF',
      'valor (etapa não encontrada)',
    ]);
    expect(await source.inputValue()).toBe('valor');
    await source.selectOption({ label: '3. CPF' });
    await expect.poll(() => source.inputValue()).toBe('cpf');
    // Once a real step is chosen, the entry for the lost value goes, leaving the prompt and the
    // two steps.
    await expect.poll(() => source.locator('option').count()).toBe(3);
    await subject.getByLabel('Comparação').selectOption({ label: 'contém' });
    await subject.getByLabel('Valor esperado').fill('123');
    await dirtyDot(page).waitFor();
    expect(errors).toEqual([]);
  });

  it('gives an AI step its provider and a model of that provider, vision ones for image analysis', async () => {
    const { page, errors } = await openEditor('flow-suporte');
    const subject = card(page, 'Boas-vindas');
    await subject.waitFor();
    await subject.getByText('Mais opções').click();
    await subject
      .getByRole('group', { name: 'Tipo da etapa' })
      .getByRole('button', { name: 'IA auxiliar de mídia' })
      .click();
    const model = subject.getByLabel('Modelo do agente');
    await expect.poll(() => model.inputValue()).toBe('gpt-5.6-luna');
    await subject.getByLabel('Instruções da análise visual').fill('Descreva o documento.');
    await subject.getByLabel('Provedor do agente').selectOption('GROQ');
    // A model belongs to its provider, so switching replaces it with the new provider's first one.
    // Keeping the old id would leave a model that the provider does not offer.
    await expect.poll(() => model.inputValue()).toBe('qwen/qwen3.6-27b');
    expect(
      await model.locator('option').evaluateAll((found) => found.map((o) => (o as HTMLOptionElement).value)),
    ).toEqual(['qwen/qwen3.6-27b', 'meta-llama/llama-4-scout-17b-16e-instruct']);
    // A choice other than the default is made first, so the return to the first provider shows
    // that it resets the model and does not carry this one along.
    await model.selectOption('meta-llama/llama-4-scout-17b-16e-instruct');
    await expect.poll(() => model.inputValue()).toBe('meta-llama/llama-4-scout-17b-16e-instruct');
    // Back on the first provider, the model is that provider's default again.
    await subject.getByLabel('Provedor do agente').selectOption('OPENAI');
    await expect.poll(() => model.inputValue()).toBe('gpt-5.6-luna');
    expect(await subject.getByLabel('Instruções da análise visual').inputValue()).toBe(
      'Descreva o documento.',
    );
    expect(errors).toEqual([]);
  });

  // Each row holds a step, the type to turn it into (null keeps its own) and the numbers to try,
  // as label, value shown and value after one step up.
  it.each([
    ['CPF', null, [['Tentativas', '3', '4']]],
    [
      'Boas-vindas',
      'Agente de IA',
      [
        ['Mensagens de histórico', '20', '21'],
        ['Intervenções consecutivas', '3', '4'],
        ['Tempo limite (segundos)', '8', '9'],
      ],
    ],
  ] as const)('steps the numbers of %s from what it shows', async (name, type, rows) => {
    const { page, errors } = await openEditor('flow-suporte');
    const subject = card(page, name);
    await subject.waitFor();
    await subject.getByText('Mais opções').click();
    if (type) {
      await subject.getByRole('group', { name: 'Tipo da etapa' }).getByRole('button', { name: type }).click();
    }
    // Each counter must go up by one from the number on display: 20 to 21, not to 1. This matters
    // for a freshly converted step, whose figures may be defaults.
    for (const [label, shown, next] of rows) {
      const stepper = subject.getByRole('group', { name: label, exact: true });
      await expect.poll(() => stepper.locator('output').innerText()).toBe(shown);
      await stepper.getByRole('button', { name: 'Aumentar' }).click();
      await expect.poll(() => stepper.locator('output').innerText()).toBe(next);
    }
    // The last part depends on the branch: the unchanged question takes a retry message, while the
    // converted agent shows its default reply length.
    if (!type) {
      await subject.getByPlaceholder('Ex.: Não entendi. Pode enviar novamente?').fill('De novo, por favor.');
    } else {
      await expect.poll(() => subject.getByLabel('Tamanho da resposta').inputValue()).toBe('320');
    }
    await dirtyDot(page).waitFor();
    expect(errors).toEqual([]);
  });

  it('toggles the accepted files, appending a new type after the ones already chosen', async () => {
    const { page, errors } = await openEditor('flow-suporte');
    const subject = card(page, 'Boas-vindas');
    await subject.waitFor();
    await subject.getByText('Mais opções').click();
    await subject
      .getByRole('group', { name: 'Tipo da etapa' })
      .getByRole('button', { name: 'Solicitar arquivo' })
      .click();
    const media = subject.getByRole('group', { name: 'Arquivos aceitos' });
    // The buttons are read in document order, so Imagem is listed ahead of Documento although it
    // was pressed second.
    const pressed = () =>
      media.locator('button[aria-pressed="true"]').evaluateAll((found) => found.map((b) => b.textContent));
    await expect.poll(pressed).toEqual(['Documento']);
    await media.getByRole('button', { name: 'Imagem' }).click();
    await expect.poll(pressed).toEqual(['Imagem', 'Documento']);
    // Pressing a chosen type takes it away again and leaves the other one alone.
    await media.getByRole('button', { name: 'Documento' }).click();
    await expect.poll(pressed).toEqual(['Imagem']);
    expect(errors).toEqual([]);
  });

  it('shows the old free-answer switch only while it is on, and lets it be turned off', async () => {
    const { page, errors } = await openEditor('flow-suporte', {
      // The flag is set straight in the stored draft because the editor offers the switch only
      // where the flag is already on.
      arrange: (state) => {
        const steps = flowOf(state, 'flow-suporte')!.draftDefinition!.steps as { name: string }[];
        Object.assign(
          steps.find((step) => step.name === 'Assunto')!,
          { useAiInterpretation: true },
        );
      },
    });
    const subject = card(page, 'Assunto');
    await subject.waitFor();
    const toggle = subject.getByRole('switch', { name: 'Usar IA quando nenhuma resposta corresponder' });
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await subject.getByText(/^Consulta o agente ligado/).waitFor();
    await toggle.click();
    // Once off, the switch is gone and not just unchecked, so it cannot be turned back on from the
    // card.
    await expect.poll(() => toggle.count()).toBe(0);
    await dirtyDot(page).waitFor();
    expect(errors).toEqual([]);
  });

  // Each row pairs a step with the link pickers expected under "Mais opções", in order. Atendente
  // hands over to a person and has none.
  it.each([
    ['Tem fatura?', ['Etapa quando a condição é verdadeira', 'Etapa quando a condição é falsa']],
    ['Assunto', ['Próxima etapa', 'Destino da opção 1', 'Destino da opção 2']],
    ['Atendente', []],
  ] as const)('offers the link pickers of %s, never the step itself', async (name, pickers) => {
    const { page, errors } = await openEditor('flow-suporte');
    const subject = card(page, name);
    await subject.waitFor();
    await subject.getByText('Mais opções').click();
    await subject.locator('.flow-step-facts').waitFor();
    // Scoped to the folded part and to labelled selects, so fields elsewhere on the card are not
    // mistaken for link pickers.
    const found = subject.locator('.flow-step-more-body select[aria-label]');
    expect(await found.evaluateAll((all) => all.map((item) => item.getAttribute('aria-label')))).toEqual([
      ...pickers,
    ]);
    // Undefined for the row with no pickers, in which case the checks on the options are skipped.
    const [label] = pickers;
    if (label) {
      const first = subject.getByLabel(label, { exact: true });
      expect(await first.locator('option').first().innerText()).toBe('Nenhuma — parar nesta etapa');
      // The step itself is listed but disabled, marked "(atual)", so a link back to itself cannot
      // be picked.
      expect(await first.locator('option:disabled').innerText()).toContain('(atual)');
      // Picks the entry that means no link, and the field has to keep that choice after the
      // redraw.
      await first.selectOption('');
      await expect.poll(() => first.inputValue()).toBe('');
    }
    expect(errors).toEqual([]);
  });
});

describe('the step cards while dragging', () => {
  // Keeps just the class names about dragging or linking, so an idle card gives an empty list
  // whatever other classes it carries, such as the one for the active card.
  const classes = (page: Page, name: string) =>
    card(page, name).evaluate((element) =>
      [...element.classList].filter((item) => /dragging|linking/.test(item)),
    );

  it('dashes the cards a dragged link may reach, and lifts a dragged card', async () => {
    const { page, errors } = await openEditor('flow-suporte');
    const dot = card(page, 'Boas-vindas').getByRole('button', { name: 'Ligar próxima a outra etapa' });
    const from = (await dot.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + 60, from.y + 200, { steps: 4 });
    await expect.poll(() => classes(page, 'CPF')).toEqual(['flow-step-card-linking']);
    // The card a link starts from is not marked as a target.
    expect(await classes(page, 'Boas-vindas')).toEqual([]);
    await page.mouse.up();
    await expect.poll(() => classes(page, 'CPF')).toEqual([]);

    // The title limits the match to a header that can be dragged, so a press elsewhere on the card
    // is not tested by accident.
    const head = card(page, 'CPF').locator('header[title="Arraste para reposicionar"]');
    const box = (await head.boundingBox())!;
    await page.mouse.move(box.x + 4, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + 40, { steps: 4 });
    // The whole list is compared, so the dragged card must not carry the linking mark as well.
    await expect.poll(() => classes(page, 'CPF')).toEqual(['flow-step-card-dragging']);
    expect(await classes(page, 'Assunto')).toEqual([]);
    await page.mouse.up();
    await expect.poll(() => classes(page, 'CPF')).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('the option and interceptor fields', () => {
  it('shows the placeholder of each type in its message field', async () => {
    const { page, errors } = await openEditor('flow-suporte', {
      arrange: (state) => {
        const steps = flowOf(state, 'flow-suporte')!.draftDefinition!.steps as { message?: string }[];
        // Blanks the messages in the stored draft, so the fields open empty, the state in which a
        // placeholder is what the user reads.
        steps.forEach((step) => (step.message = ''));
      },
    });
    const placeholders: [string, string][] = [
      ['Boas-vindas', 'Digite a mensagem que será enviada...'],
      ['Assunto', 'Ex.: Qual destas opções descreve melhor sua solicitação?'],
      ['CPF', 'Ex.: Por favor, informe seu nome completo.'],
      ['Atendente', 'Ex.: Certo, vou encaminhar você para um atendente.'],
      ['Encerramento', 'Ex.: Obrigado! Recebemos suas informações.'],
    ];
    for (const [name, placeholder] of placeholders) {
      const field = card(page, name).getByLabel(`Mensagem de ${name}`);
      await expect.poll(() => field.getAttribute('placeholder')).toBe(placeholder);
    }
    const media = card(page, 'Boas-vindas');
    await media.getByText('Mais opções').click();
    await media
      .getByRole('group', { name: 'Tipo da etapa' })
      .getByRole('button', { name: 'Solicitar arquivo' })
      .click();
    // The placeholder goes with the type and not with the step, so the same card must change its
    // hint after the switch.
    await expect
      .poll(() => media.getByLabel('Mensagem de Boas-vindas').getAttribute('placeholder'))
      .toBe('Ex.: Para continuar, envie uma foto legível do seu documento.');
    expect(errors).toEqual([]);
  });

  it('adds options named for their place, each with its dot, and removes one by its position', async () => {
    const { page, errors, state } = await openEditor('flow-suporte');
    const subject = card(page, 'Assunto');
    await subject.waitFor();
    await subject.getByRole('button', { name: 'Adicionar resposta' }).click();
    // The name comes from the place: two answers exist, so the new one is the third and is called
    // "Opção 3".
    await expect.poll(() => subject.getByLabel('Resposta 3', { exact: true }).inputValue()).toBe('Opção 3');
    await subject.getByRole('button', { name: 'Ligar Opção 3 a outra etapa' }).waitFor();
    // Retyping the label an option already has leaves its value alone.
    await subject.getByLabel('Resposta 1', { exact: true }).fill('Fatura');
    await subject.getByRole('button', { name: 'Remover 2', exact: true }).click();
    // The third answer moves up to place 2 but keeps the label it was given. The number in the
    // name is fixed when the option is added and does not follow later moves.
    await expect.poll(() => subject.getByLabel('Resposta 2', { exact: true }).inputValue()).toBe('Opção 3');
    await expect.poll(() => subject.getByLabel('Resposta 3', { exact: true }).count()).toBe(0);
    await page.keyboard.press('Control+s');
    await expect
      .poll(() => {
        const steps = flowOf(state, 'flow-suporte')?.draftDefinition?.steps as {
          id: string;
          options?: unknown[];
        }[];
        return steps.find((step) => step.id === 'assunto')?.options;
      })
      .toEqual([
        expect.objectContaining({ label: 'Fatura', value: 'fatura' }),
        { label: 'Opção 3', value: 'op-o-3', nextStepId: null },
      ]);

    const human = card(page, 'CPF');
    await human.getByText('Mais opções').click();
    await human
      .getByRole('group', { name: 'Tipo da etapa' })
      .getByRole('button', { name: 'Aguardar atendente' })
      .click();
    await human.getByRole('button', { name: 'Adicionar ação' }).click();
    await human.getByRole('button', { name: 'Adicionar ação' }).click();
    // Actions follow the same naming by place as answers: the second one added is "Ação 2".
    await expect.poll(() => human.getByLabel('Ação 2', { exact: true }).inputValue()).toBe('Ação 2');
    expect(await human.getByRole('button', { name: 'Remover 1', exact: true }).getAttribute('title')).toBe(
      'Remover',
    );
    expect(errors).toEqual([]);
  });

  it('adds an interceptor that stays off and saveable until it watches an input step', async () => {
    const { page, errors } = await openEditor('flow-suporte');
    const subject = card(page, 'Boas-vindas');
    await subject.getByText('Mais opções').click();
    await subject
      .getByRole('group', { name: 'Tipo da etapa' })
      .getByRole('button', { name: 'Agente de IA' })
      .click();
    const box = subject.getByRole('group', { name: 'Interceptadores' });
    const summary = box.locator('.flow-inspector-interceptors-head > p');
    // Found by its port id because it is hidden from assistive technology and so has no role to
    // search by. It is there only while the agent has interceptors.
    const hub = subject.locator('[data-port-id="boas-vindas:interceptorHub"]');
    await expect
      .poll(() => summary.innerText())
      .toBe('Nenhum. O agente segue disponível apenas pelas ligações de fallback.');
    expect(await hub.count()).toBe(0);

    await box.getByRole('button', { name: 'Adicionar', exact: true }).click();
    // The three figures are the total, those switched on and those with no step to watch. A new
    // interceptor counts in the first and the last.
    await expect.poll(() => summary.innerText()).toBe('1 ligação ao lado · 0 ativas · 1 sem etapa observada');
    expect(await hub.getAttribute('title')).toBe('Saída para os interceptadores');
    expect(await hub.getAttribute('aria-hidden')).toBe('true');
    expect(await box.getByLabel('Nome do interceptador 1').inputValue()).toBe('Interceptador 1');
    expect(await box.getByLabel('Instruções do interceptador 1').inputValue()).toMatch(
      /^Interprete somente a entrada solicitada/,
    );
    // A fresh interceptor adds nothing to the step's findings.
    const findings = subject.getByRole('status').filter({ hasText: 'Escreva as instruções' });
    // The finding about the agent's own instructions has to be present first, or the negative
    // check after it would pass on an empty text.
    await expect.poll(() => findings.innerText()).toMatch(/^Escreva as instruções/);
    expect(await findings.innerText()).not.toMatch(/Informe|Conecte o interceptador/);

    const target = box.getByLabel('Etapa observada pelo interceptador 1');
    // Only steps that wait for an answer from the contact can be watched, hence two of the flow's
    // eight steps.
    expect(await target.locator('option').allInnerTexts()).toEqual([
      'Etapa observada…',
      '2. Assunto',
      '3. CPF',
    ]);
    await target.selectOption('cpf');
    // Choosing a step also switches the interceptor on without a click on its checkbox: active
    // goes from 0 to 1, and the part about missing steps drops out of the summary.
    await expect.poll(() => summary.innerText()).toBe('1 ligação ao lado · 1 ativa');
    expect(await box.getByRole('checkbox', { name: 'Ativo' }).isChecked()).toBe(true);
    await box.getByLabel('Quando o interceptador 1 age').selectOption('ALWAYS');

    await box.getByRole('button', { name: 'Remover interceptador 1' }).click();
    await expect
      .poll(() => summary.innerText())
      .toBe('Nenhum. O agente segue disponível apenas pelas ligações de fallback.');
    expect(await hub.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('refuses a twenty-first interceptor', async () => {
    const { page, errors } = await openEditor('flow-suporte', {
      // The state is seeded at the limit of 20 directly, which spares twenty rounds through the
      // form. None of them watches a step, so the summary counts 20 in total, none active and 20
      // without one.
      arrange: (state) => {
        const steps = flowOf(state, 'flow-suporte')!.draftDefinition!.steps as Record<string, unknown>[];
        Object.assign(steps[0]!, {
          type: 'AI_AGENT',
          aiInstructions: 'Atenda.',
          aiInterceptors: Array.from({ length: 20 }, (_, at) => ({
            id: `i-${at + 1}`,
            name: `Vigia ${at + 1}`,
            enabled: false,
            mode: 'FALLBACK',
            targetStepId: null,
            instructions: 'Leia a resposta.',
          })),
        });
      },
    });
    const box = card(page, 'Boas-vindas').getByRole('group', { name: 'Interceptadores' });
    await expect
      .poll(() => box.locator('.flow-inspector-interceptors-head > p').innerText())
      .toBe('20 ligações ao lado · 0 ativas · 20 sem etapa observada');
    expect(await box.getByRole('button', { name: 'Adicionar', exact: true }).isDisabled()).toBe(true);
    await box.getByRole('button', { name: 'Remover interceptador 20' }).click();
    // One removal brings the count to 19, and the button must come back: the limit depends on the
    // present number, not on having once been reached.
    await expect
      .poll(() => box.getByRole('button', { name: 'Adicionar', exact: true }).isDisabled())
      .toBe(false);
    expect(errors).toEqual([]);
  });
});

describe('the HTTP step fields', () => {
  it('keeps up to ten response captures and shows the body example', async () => {
    const { page, errors, state } = await openEditor('flow-suporte', {
      arrange: (flowBot) => {
        const steps = flowOf(flowBot, 'flow-suporte')!.draftDefinition!.steps as Record<string, unknown>[];
        Object.assign(
          steps.find((step) => step.id === 'consulta')!,
          {
            httpMethod: 'POST',
            httpCaptures: Array.from({ length: 9 }, (_, at) => ({
              variable: `v${at + 1}`,
              path: `data.v${at + 1}`,
            })),
          },
        );
      },
    });
    const subject = card(page, 'Consultar fatura');
    const body = subject.getByLabel('Corpo (JSON)');
    await expect
      .poll(() => body.getAttribute('placeholder'))
      .toBe('{"operation":"trip_notification.create","payload":{"telefone":"{{telefone}}"}}');
    const add = subject.getByRole('button', { name: 'Guardar um trecho da resposta' });
    await add.click();
    // At ten the button is removed, unlike the interceptors' one, which stays and is disabled.
    await expect.poll(() => add.count()).toBe(0);
    // The empty capture is an error: the card marks "Mais opções" for it, readably.
    await subject.locator('summary').getByRole('img', { name: 'com erros', exact: true }).waitFor();
    const axe = await new AxeBuilder({ page }).include('[data-step-id="consulta"]').analyze();
    expect(axe.violations.map((violation) => violation.id)).toEqual([]);
    // Labels count from 1, so 10 is the capture just added. Filling both fields settles the error
    // that the empty one raised.
    await subject.getByLabel('Variável 10', { exact: true }).fill('protocolo');
    await subject.getByLabel('Caminho na resposta 10', { exact: true }).fill('data.id');
    await subject.getByRole('button', { name: 'Remover captura 1', exact: true }).click();
    await add.waitFor();
    // With the first capture gone the others move up, so place 1 now holds what was v2 and the
    // button to add one is offered again.
    expect(await subject.getByLabel('Variável 1', { exact: true }).inputValue()).toBe('v2');
    await page.keyboard.press('Control+s');
    await expect
      .poll(() => {
        const steps = flowOf(state, 'flow-suporte')?.draftDefinition?.steps as {
          id: string;
          httpCaptures?: { variable: string; path: string }[];
        }[];
        // The fallback to an empty list lets the poll go on when nothing is found, instead of
        // throwing. The count must come out at nine: nine seeded, one added, one removed, with the
        // new one last.
        const captures = steps.find((step) => step.id === 'consulta')?.httpCaptures ?? [];
        return [captures.length, captures.at(-1)];
      })
      .toEqual([9, { variable: 'protocolo', path: 'data.id' }]);
    expect(errors).toEqual([]);
  });
});
