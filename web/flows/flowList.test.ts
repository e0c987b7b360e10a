/*
 * Checks the pure functions behind the flow list through tables of cases: names for new and copied
 * flows, which flows show and which one the editor opens, and a card's text lines. Small builders
 * fill in the fields a case does not care about. Tables are built while the describe bodies run,
 * before the tests start, so the shared counter has already advanced by then. A null filaId makes
 * a workspace flow and any other value a queue flow, and many of the cases turn on that split.
 */
import { describe, expect, it } from 'vitest';
import type { FlowBotFlow } from './flowBotRecords';
import {
  copyFlowName,
  editorTarget,
  flowEditorHref,
  flowSummary,
  flowVersionLine,
  focusFlowOf,
  newFlowName,
  shownFlows,
} from './flowList';
import type { FlowStep } from './model';

let counter = 0;
/**
 * The overrides are spread last, so they win over the numbered defaults; the counter keeps the ids
 * distinct when a case sets a name alone.
 */
function makeFlow(fields: Partial<FlowBotFlow> = {}): FlowBotFlow {
  counter += 1;
  return {
    id: `f${counter}`,
    name: `Fluxo ${counter}`,
    filaId: null,
    publishedVersion: null,
    draftDefinition: { initialStepId: '', steps: [] },
    ...fields,
  };
}
const named = (...names: string[]) => names.map((name) => makeFlow({ name }));
/**
 * The cast lets a case leave out fields a real step would have. The null message matters to the
 * summary cases, which then fall back to step types.
 */
const step = (fields: Partial<FlowStep>) =>
  ({ id: 's', type: 'MESSAGE', message: null, ...fields }) as FlowStep;

describe('names of new flows', () => {
  // The search starts at the number of workspace flows plus one. Two flows start it at 3, which is
  // taken in the third case, so 4 is given; four flows start it at 5, which is free although 6 is
  // not.
  it.each([
    ['no flow at all', [], 'Atendimento padrão'],
    ['only queue flows', [makeFlow({ name: 'Fila', filaId: 'q1' })], 'Atendimento padrão'],
    ['Suporte and Nova conversa 3', named('Suporte', 'Nova conversa 3'), 'Nova conversa 4'],
    [
      'a run of taken numbers',
      named('A', 'Nova conversa 3', 'Nova conversa 4', 'Nova conversa 6'),
      'Nova conversa 5',
    ],
    // A queue flow's name does not count against workspace names, nor as a workspace flow.
    [
      'a queue flow holding the next name',
      [...named('Suporte'), makeFlow({ name: 'Nova conversa 2', filaId: 'q' })],
      'Nova conversa 2',
    ],
    ['a name that differs in case only', named('Suporte', 'nova conversa 3'), 'Nova conversa 3'],
  ])('%s', (_name, flows, expected) => {
    expect(newFlowName(flows)).toBe(expected);
  });
});

describe('names of copies', () => {
  // With the 8 characters of ' (cópia)' this makes 123, and the cut to 110 drops the suffix and
  // five of the x's. The result still differs from the source name, so the first copy needs no
  // number; the second adds ' 2' and reaches 112.
  const long = 'x'.repeat(115);
  it.each([
    ['a first copy', 'Suporte', named('Suporte'), 'Suporte (cópia)'],
    ['a second copy', 'Suporte', named('Suporte', 'Suporte (cópia)'), 'Suporte (cópia) 2'],
    [
      'the next free number',
      'Suporte',
      named('Suporte', 'Suporte (cópia)', 'Suporte (cópia) 2'),
      'Suporte (cópia) 3',
    ],
    ['a copy of a copy', 'Suporte (cópia)', named('Suporte (cópia)'), 'Suporte (cópia) (cópia)'],
    ['a long name, cut to 110', long, named(long), `${long} (cópia)`.slice(0, 110)],
    [
      'a long name copied again, within 120',
      long,
      named(long, `${long} (cópia)`.slice(0, 110)),
      `${`${long} (cópia)`.slice(0, 110)} 2`,
    ],
    [
      'a queue flow of the same name',
      'Suporte',
      [makeFlow({ name: 'Suporte (cópia)', filaId: 'q' })],
      'Suporte (cópia)',
    ],
  ])('%s', (_name, source, flows, expected) => {
    const name = copyFlowName(source, flows);
    expect(name).toBe(expected);
    // A base of at most 110 characters leaves ten for the space and the number, so the final cut
    // to 120 does not eat into the number.
    expect(name.length).toBeLessThanOrEqual(120);
  });
});

describe('the flows shown', () => {
  const support = makeFlow({ id: 'sup', name: 'Suporte' });
  const sales = makeFlow({ id: 'ven', name: 'Vendas' });
  const queue = makeFlow({ id: 'fila', name: 'Cobrança', filaId: 'q1' });
  // The queue flow sits between the other two, so finding it first in the result shows that it was
  // moved and not just left in place.
  const flows = [support, queue, sales];

  // The columns are the asked id, the default id, the shown ids and the target id. In the last row
  // the default is a queue flow nobody asked for, so it is not among the shown flows and the
  // target falls back to the first one.
  it.each([
    ['no flow asked for', null, null, ['sup', 'ven'], 'sup'],
    [
      'a queue flow asked for: first, and the target without a default',
      'fila',
      null,
      ['fila', 'sup', 'ven'],
      'fila',
    ],
    ['a workspace flow asked for changes nothing', 'ven', null, ['sup', 'ven'], 'sup'],
    ['an unknown flow asked for', 'zzz', null, ['sup', 'ven'], 'sup'],
    ['the default is the target', 'fila', 'ven', ['fila', 'sup', 'ven'], 'ven'],
    ['a default that is not shown', null, 'fila', ['sup', 'ven'], 'sup'],
  ])('%s', (_name, asked, defaultId, shownIds, targetId) => {
    const shown = shownFlows(flows, focusFlowOf(flows, asked));
    expect(shown.map((flow) => flow.id)).toEqual(shownIds);
    expect(editorTarget(shown, defaultId)?.id).toBe(targetId);
  });

  it('has no target without flows, and opens the editor with the id encoded', () => {
    expect(editorTarget([], 'x')).toBeNull();
    // Encoding keeps the id a single query value; a bare & would end it at 'a b'.
    expect(flowEditorHref('a b&c/d')).toBe('/flows/editor?flow=a%20b%26c%2Fd');
  });
});

describe('card lines', () => {
  // In the last case the entry's message trims to nothing, so labels are gathered instead: the
  // second ASK_TEXT is a repeat and BOGUS has no label, which leaves three from five steps.
  it.each([
    ['no steps', { initialStepId: 'a', steps: [] }, 'Fluxo sem etapas.'],
    [
      "the entry step's message, trimmed",
      {
        initialStepId: 'b',
        steps: [step({ id: 'a', message: 'Primeira' }), step({ id: 'b', message: '  Olá!  ' })],
      },
      'Olá!',
    ],
    [
      'the first step when the entry is unknown',
      { initialStepId: 'zz', steps: [step({ id: 'a', message: 'Primeira' })] },
      'Primeira',
    ],
    [
      'the step types once each, in order, when the entry says nothing',
      {
        initialStepId: 'a',
        steps: [
          step({ id: 'a', type: 'ASK_TEXT', message: '  ' }),
          step({ id: 'b', type: 'MESSAGE', message: 'x' }),
          step({ id: 'c', type: 'ASK_TEXT' }),
          step({ id: 'd', type: 'BOGUS' as FlowStep['type'] }),
          step({ id: 'e', type: 'END' }),
        ],
      },
      'Fazer uma pergunta · Enviar mensagem · Encerrar fluxo',
    ],
  ])('summary: %s', (_name, draftDefinition, expected) => {
    expect(flowSummary(makeFlow({ draftDefinition }))).toBe(expected);
  });

  // The count comes from the draft's steps even when a version is published, and 1 alone takes the
  // singular 'etapa'.
  it.each([
    [null, [], 'Somente rascunho · 0 etapas'],
    [3, [step({})], 'Versão 3 · 1 etapa'],
    [1, [step({ id: 'a' }), step({ id: 'b' })], 'Versão 1 · 2 etapas'],
  ])('version line of version %s', (publishedVersion, steps, expected) => {
    expect(
      flowVersionLine(makeFlow({ publishedVersion, draftDefinition: { initialStepId: 'a', steps } })),
    ).toBe(expected);
  });
});
