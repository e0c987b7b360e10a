/*
 * Checks the plain functions behind the flow editor's panels: step search, chat preview, bot
 * switch texts, camera positions, card measurements, canvas presses, logs and toolbar buttons.
 * Each test passes ordinary values in and compares what comes back, so nothing is rendered and no
 * state carries over from one test to another. Small builders fill in a complete step, flow or
 * press, and a table row names just the fields that matter to it. The expected Portuguese texts
 * are compared in full, so rewording one in the panels means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import {
  addStepTitle,
  botToggleQuestion,
  cardActions,
  chatPreviewItems,
  issueMark,
  logsButtonTexts,
  measureChanged,
  presentationView,
  pressPans,
  showsLogsNote,
  stripStepIndexes,
  triggerHint,
  viewKeepingInView,
  type CanvasPress,
} from './editorPanels';
import type { FlowBotFlow } from './flowBotRecords';
import type { FlowIssue } from './lint';
import { createDefaultStep, maxFlowSteps, type FlowStep } from './model';

/**
 * The fields are spread after the defaults, so a row can override anything, while whatever it
 * leaves out depends on createDefaultStep.
 */
const step = (id: string, type: FlowStep['type'], fields: Partial<FlowStep> = {}): FlowStep => ({
  ...createDefaultStep(id, type),
  ...fields,
});

describe('the step strip', () => {
  // Fourteen steps named "Passo a" to "Passo n". Letters keep digits out of the names, so the
  // search for 3 below can't match through a name. Index 5 is the one ASK_TEXT step.
  const steps = Array.from({ length: 14 }, (_, at) =>
    step(`s${at + 1}`, at === 5 ? 'ASK_TEXT' : 'MESSAGE', { name: `Passo ${String.fromCharCode(97 + at)}` }),
  );
  steps[8] = { ...steps[8]!, message: 'Uma pergunta no texto' };

  // Results are zero-based indexes into the whole list, while the searched position counts from 1:
  // "3" finds steps 3 and 13, at indexes 2 and 12. A blank query keeps every step, and letter case
  // is ignored.
  it.each([
    ['', steps.map((_, at) => at)],
    ['   ', steps.map((_, at) => at)],
    // The type label of ASK_TEXT ("Fazer uma pergunta") and a message that holds the word.
    ['PERGUNTA', [5, 8]],
    // A position holds the figure: the third and the thirteenth.
    ['3', [2, 12]],
    ['passo c', [2]],
    ['nada disso', []],
  ])('a search for %j shows the steps at %j', (query, shown) => {
    expect(stripStepIndexes(steps, query)).toEqual(shown);
  });

  const issue = (severity: FlowIssue['severity']): FlowIssue => ({ stepId: 's1', severity, message: 'x' });
  // The error sits between two warnings, so taking the first or the last issue's severity would
  // fail; the most severe one has to win.
  it.each([
    [undefined, null],
    [[], null],
    [[issue('warning')], 'warning'],
    [[issue('warning'), issue('error'), issue('warning')], 'error'],
  ])('a chip with the issues %j is marked %j', (issues, mark) => {
    expect(issueMark(issues)).toBe(mark);
  });

  // With no steps there is no name to quote, and a full flow shows the limit even though an active
  // step exists. The expected text spells out 80, so it has to agree with maxFlowSteps.
  it('titles the add button by the active step, or the limit once the flow is full', () => {
    expect(addStepTitle([], 0)).toBe('Adicionar etapa');
    expect(addStepTitle(steps, 1)).toBe('Adicionar etapa perto de "Passo b"');
    const full = Array.from({ length: maxFlowSteps }, (_, at) => step(`s${at}`, 'END'));
    expect(addStepTitle(full, 0)).toBe('O fluxo aceita no máximo 80 etapas');
  });
});

describe('the chat preview', () => {
  // Flattens each item to its kind and text, so a single comparison covers content and order.
  const texts = (items: ReturnType<typeof chatPreviewItems>) =>
    items.map((item) => `${item.kind}: ${item.text}`);

  // The message is trimmed, an option without a label is shown by its position ("Opção 2"), and
  // the blank pause message yields no item. The contact answers with the option's number, 1, not
  // its value "sim". The caption appears only when a fallback message follows it.
  it('lists the options under the question, then the answer and the fallback messages', () => {
    const choice = step('c', 'ASK_CHOICE', {
      message: ' Escolha ',
      options: [
        { value: 'sim', label: 'Sim', nextStepId: null },
        { value: '', label: '', nextStepId: null },
      ],
      invalidMessage: 'Não entendi.',
      pauseMessage: '  ',
    });
    expect(texts(chatPreviewItems(choice))).toEqual([
      'bot: Escolha\n\n1. Sim\n2. Opção 2',
      'contact: 1',
      'caption: se a resposta não for aceita',
      'bot: Não entendi.',
    ]);
    // Without a message nothing is sent, but the contact still answers.
    expect(texts(chatPreviewItems({ ...choice, message: '', invalidMessage: null }))).toEqual([
      'note: Sem mensagem preenchida, nada é enviado ao contato nesta etapa.',
      'contact: 1',
    ]);
  });

  // Above one file the answer is a count. For a single file the sample isn't simply the first
  // allowed type: AUDIO is listed before IMAGE, yet the photo is shown.
  it.each<[Partial<FlowStep>, string]>([
    [{ requiredMediaCount: 3 }, 'file: 3 arquivos'],
    [{ requiredMediaCount: 1, allowedMediaTypes: ['AUDIO', 'IMAGE'] }, 'file: foto.jpg'],
    [{ requiredMediaCount: 1, allowedMediaTypes: ['DOCUMENT'] }, 'file: documento.pdf'],
  ])('a media request %j answers with %s', (fields, answer) => {
    const media = step('m', 'REQUEST_MEDIA', {
      message: 'Envie',
      invalidMessage: null,
      pauseMessage: null,
      allowedMediaTypes: ['IMAGE'],
      ...fields,
    });
    expect(texts(chatPreviewItems(media))).toEqual(['bot: Envie', answer]);
  });

  // A condition ignores its message altogether, whereas the other types send it or note that it is
  // empty. The AI_AGENT row sets no message, so it relies on the default being blank.
  it.each([
    [
      step('k', 'CONDITION', { message: 'ignorado' }),
      ['note: Nada é enviado ao contato: a condição só decide o próximo caminho.'],
    ],
    [
      step('w', 'WAIT_HUMAN', { message: '', options: [{ value: 'a', label: 'A', nextStepId: null }] }),
      [
        'note: Sem mensagem preenchida, nada é enviado ao contato nesta etapa.',
        'note: 1 ação disponível para o atendente — não vão para o contato',
      ],
    ],
    [
      step('h', 'HANDOFF', { message: 'Já te passo' }),
      ['bot: Já te passo', 'note: Conversa transferida para um atendente'],
    ],
    [step('a', 'AI_AGENT'), ['note: Sem mensagem preenchida, nada é enviado ao contato nesta etapa.']],
  ])('a %s step shows its notes', (shown, expected) => {
    expect(texts(chatPreviewItems(shown))).toEqual(expected);
  });
});

describe('the trigger card and the bot switch', () => {
  const flow = (fields: Partial<FlowBotFlow>): FlowBotFlow => ({
    id: 'f',
    name: 'Vendas',
    filaId: null,
    publishedVersion: null,
    draftDefinition: { initialStepId: '', steps: [] },
    ...fields,
  });

  // The rows show the precedence: a flow with a filaId gets the queue hint even while it is the
  // enabled global flow. "Novamente" needs the global flow to be this one with the bot off;
  // without a published version, publishing comes first.
  it.each([
    [
      flow({ filaId: 'fila' }),
      { enabled: true, globalFlowId: 'f' },
      'A ativação deste fluxo é feita na fila',
    ],
    [
      flow({ publishedVersion: 2 }),
      { enabled: false, globalFlowId: 'f' },
      'Ativar o bot novamente com este fluxo',
    ],
    [flow({ publishedVersion: 2 }), { enabled: true, globalFlowId: 'g' }, 'Ativar o bot com este fluxo'],
    [flow({}), { enabled: false, globalFlowId: null }, 'Publicar este fluxo e ativar o bot'],
  ])('hints %#', (saved, bot, hint) => {
    expect(triggerHint(saved, saved, bot)).toBe(hint);
  });

  it('asks before switching, naming what happens', () => {
    expect(botToggleQuestion(true, false, 'X')).toBe(
      'Desativar o bot no workspace? Novos tickets deixam de ser atendidos automaticamente.',
    );
    expect(botToggleQuestion(false, true, 'X')).toBe(
      '"X" ainda não tem versão publicada. Publicar agora e ativar o bot com este fluxo?',
    );
  });
});

describe('the presentation camera', () => {
  const card = { x: 1000, y: 400, width: 340, height: 400 };

  // In the wide case the inset leaves 1056 units, so the centre is 528. The narrow case passes the
  // same inset, but the centre stays at 800 / 2 = 400 and the zoom is 324 / 400 = 0.81.
  it.each([
    // Wide: the preview's inset is kept free; the zoom is at most 1.2.
    [{ width: 1400, height: 900 }, 344, 1.2, (1400 - 344) / 2],
    // Narrow: no inset, and the card's height bounds the zoom.
    [{ width: 800, height: 500 }, 344, (500 - 80 - 96) / 400, 400],
    // Tiny: the least usable area, and the least zoom.
    [{ width: 200, height: 100 }, 0, 0.3, 170],
  ])('in a %j viewport with inset %d zooms to %d and centres at x %d', (viewport, inset, zoom, centreX) => {
    const view = presentationView(viewport, inset, card);
    expect(view.zoom).toBeCloseTo(zoom, 5);
    // A canvas x lands on screen at view.x + x * zoom, so this checks where the card's centre,
    // 1170, ends up.
    expect(view.x + (card.x + card.width / 2) * view.zoom).toBeCloseTo(centreX, 5);
  });
});

describe('card measurements', () => {
  const stored = { height: 300, ports: { 'a:next': 120, 'a:exhausted': 150 } };
  // Shifts of 0.3 and 0.4 are ignored, while a shift of 1 counts. The last row has the same number
  // of ports under a different key, which comparing counts alone would miss.
  it.each([
    [undefined, stored, true],
    [stored, { height: 300.3, ports: { 'a:next': 120.4, 'a:exhausted': 150 } }, false],
    [stored, { height: 301, ports: stored.ports }, true],
    [stored, { height: 300, ports: { 'a:next': 121, 'a:exhausted': 150 } }, true],
    [stored, { height: 300, ports: { 'a:next': 120 } }, true],
    [stored, { height: 300, ports: { 'a:next': 120, 'a:other': 150 } }, true],
  ])('%j then %j is a change: %s', (before, after, changed) => {
    expect(measureChanged(before, after)).toBe(changed);
  });
});

describe('keeping the active card in view', () => {
  const viewport = { width: 1000, height: 600 };
  const card = { x: 500, y: 200, width: 340, height: 200 };
  // The card spans 500 to 840 across and 200 to 400 down. Off the right, its edge lands at 300 +
  // 840 = 1140, which is 164 past 976, so x drops to 136. At half zoom its top is at -150 + 100 =
  // -50, so y rises by 74 to -76. The zoom never changes, and null means no move is needed.
  it.each([
    ['already in view', { x: 0, y: 0, zoom: 1 }, null],
    // Left of the margin: moved right until its left edge is 24 in.
    ['off the left', { x: -600, y: 0, zoom: 1 }, { x: -476, y: 0, zoom: 1 }],
    // Past the right edge: moved left by the excess over width - 24.
    ['off the right', { x: 300, y: 0, zoom: 1 }, { x: 136, y: 0, zoom: 1 }],
    ['above and at half zoom', { x: 0, y: -150, zoom: 0.5 }, { x: 0, y: -76, zoom: 0.5 }],
    ['below', { x: 0, y: 300, zoom: 1 }, { x: 0, y: 176, zoom: 1 }],
    // Exactly on the margins on both sides: nothing to do.
    ['touching both margins', { x: -476, y: -176, zoom: 1 }, null],
  ])('%s', (_, view, moved) => {
    expect(viewKeepingInView(view, card, viewport)).toEqual(moved);
  });
});

describe('which presses pan the canvas', () => {
  // The base case is a main-button press on the background in select mode, which pans; each row
  // changes it from there.
  const press = (fields: Partial<CanvasPress>): CanvasPress => ({
    presenting: false,
    button: 0,
    mode: 'select',
    inCard: false,
    kept: false,
    ...fields,
  });
  // Presenting and kept controls block panning even in pan mode. Otherwise the background pans in
  // either mode, a card only in pan mode, and the right button doesn't pan.
  it.each([
    ['the background', press({}), true],
    ['the background with the middle button', press({ button: 1 }), true],
    ['the background with the right button', press({ button: 2 }), false],
    ['a card in select mode', press({ inCard: true }), false],
    ['a card in pan mode', press({ inCard: true, mode: 'pan' }), true],
    ['a card in pan mode with the middle button', press({ inCard: true, mode: 'pan', button: 1 }), true],
    ['a card field in pan mode', press({ inCard: true, mode: 'pan', kept: true }), false],
    ['a control on the background', press({ kept: true }), false],
    ['anything while presenting', press({ presenting: true, mode: 'pan' }), false],
  ])('%s: %s', (_, given, pans) => {
    expect(pressPans(given)).toBe(pans);
  });
});

describe('the logs of a card', () => {
  // Turning the display off hides the note even when it is opened and has text. With it on, either
  // opening the note or having non-blank text is enough.
  it.each([
    [false, true, 'texto', false],
    [true, false, null, false],
    [true, false, '   ', false],
    [true, true, null, true],
    [true, false, 'texto', true],
  ])('display %s, opened %s, logs %j: note shown %s', (visible, open, logs, shown) => {
    expect(showsLogsNote(visible, open, logs)).toBe(shown);
  });

  // Logs holding only spaces or line breaks count as absent, so the button offers to add rather
  // than edit.
  it.each([
    [null, 'Adicionar logs', 'Adicionar logs à etapa'],
    [' \n', 'Adicionar logs', 'Adicionar logs à etapa'],
    ['Conferir o CPF', 'Editar logs', 'Editar logs da etapa'],
  ])('logs %j: the button reads %s', (logs, title, label) => {
    expect(logsButtonTexts(logs)).toEqual({ title, label });
  });
});

describe("a card's toolbar", () => {
  // The index counts from 0. A lone card can't be removed, and in a full flow duplicating is off
  // while moving up and removing still work.
  it.each([
    // index, count: up, down, duplicate, remove
    [0, 1, false, false, true, false],
    [0, 3, false, true, true, true],
    [1, 3, true, true, true, true],
    [2, 3, true, false, true, true],
    [maxFlowSteps - 1, maxFlowSteps, true, false, false, true],
  ])('step %i of %i', (index, count, canMoveUp, canMoveDown, canDuplicate, canRemove) => {
    expect(cardActions(index, count)).toEqual({ canMoveUp, canMoveDown, canDuplicate, canRemove });
  });
});
