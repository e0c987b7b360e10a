/*
 * Checks the pure functions behind the flow editor: detecting unsaved changes, editing steps and
 * their links, merging a save's answer, reading the route's flow id and judging a connection
 * address. Two small builders make steps and flows, and several groups share one three-step
 * definition. The editing operations return new definitions instead of changing their input; the
 * shared one depends on this, since a case that altered it would change what later cases start
 * from.
 */
import { describe, expect, it } from 'vitest';
import type { FlowBotFlow } from './flowBotRecords';
import {
  addFlowStep,
  checkConnectionAddress,
  connectFlowStep,
  duplicateFlowStep,
  editorFlowId,
  isFlowDirty,
  removeFlowStep,
  resetFlowPositions,
  restoreFlowPositions,
  workingAfterSave,
} from './flowEditor';
import { createDefaultStep, type FlowDefinition, type FlowStep } from './model';

/**
 * The given fields are spread last, so they win over the type's defaults, even when a field is
 * given as null.
 */
const step = (id: string, type: FlowStep['type'], fields: Partial<FlowStep> = {}): FlowStep => ({
  ...createDefaultStep(id, type),
  ...fields,
});

/**
 * The definition is held by reference, so a case that needs separate objects has to pass a clone.
 */
const flow = (name: string, definition: FlowDefinition): FlowBotFlow => ({
  id: 'f',
  name,
  filaId: null,
  publishedVersion: null,
  draftDefinition: definition,
});

/**
 * The first step links to `fim`, not to its neighbour `nome`, so a case can tell a new step taking
 * over the link from one merely pointing at the next step in the list.
 */
const base: FlowDefinition = {
  initialStepId: 'oi',
  steps: [
    step('oi', 'MESSAGE', { name: null, nextStepId: 'fim', x: 100, y: 200 }),
    step('nome', 'ASK_TEXT', { name: 'Nome', variable: 'nome', nextStepId: 'fim' }),
    step('fim', 'END'),
  ],
};

describe('the dirty test', () => {
  // A fresh clone each time, so a clean result comes from equal content and not from comparing an
  // object with itself.
  const copy = (): FlowDefinition => structuredClone(base);
  it.each([
    ['the same flow copied', flow('A', copy()), false],
    ['a renamed flow', flow('B', copy()), true],
    ['a name typed back to the saved one', { ...flow('B', copy()), name: 'A' }, false],
    [
      'a changed message',
      flow('A', { ...copy(), steps: [{ ...copy().steps[0]!, message: 'x' }, ...copy().steps.slice(1)] }),
      true,
    ],
    [
      'a moved step',
      flow('A', { ...copy(), steps: [{ ...copy().steps[0]!, x: 101 }, ...copy().steps.slice(1)] }),
      true,
    ],
  ])('%s', (_, working, dirty) => {
    expect(isFlowDirty(flow('A', copy()), working)).toBe(dirty);
  });

  // The picture is compared apart from the rest, with the outcome the JSON texts would give.
  const picture = (text: string | null | undefined): FlowDefinition =>
    text === undefined ? copy() : { ...copy(), imageDataUrl: text };
  // JSON leaves out an undefined picture but writes a null one, so going from none to null counts
  // as a change. The joined text shows that equal pictures are matched by content.
  it.each([
    [
      'the same picture, as another string',
      'data:image/png;base64,QUJD',
      ['data:image/png;base64,', 'QUJD'].join(''),
      false,
    ],
    ['a new picture', 'data:image/png;base64,QUJD', 'data:image/png;base64,QUJE', true],
    ['a picture taken away', 'data:image/png;base64,QUJD', null, true],
    ['none, then null', undefined, null, true],
    ['none either side', undefined, undefined, false],
  ])('%s', (_, saved, working, dirty) => {
    expect(isFlowDirty(flow('A', picture(saved)), flow('A', picture(working)))).toBe(dirty);
    // Guards the shortcut: comparing the picture separately must give the same verdict as
    // comparing the whole JSON texts.
    expect(JSON.stringify(picture(saved)) !== JSON.stringify(picture(working))).toBe(dirty);
  });

  it('is clean without a flow', () => {
    expect(isFlowDirty(null, flow('A', base))).toBe(false);
  });
});

describe('the editing operations', () => {
  // Each pair reads as step:target, first the active step, then the new one. Before the call `oi`
  // leads to `fim`; a linked message gives `oi:novo` and `novo:fim`, while a linked end step has
  // no next link to carry on, so `fim` drops out of the chain.
  it.each([
    ['a message after a message, linked', 'MESSAGE', true, ['oi:novo', 'novo:fim']],
    ['a message after a message, unlinked', 'MESSAGE', false, ['oi:fim', 'novo:null']],
    ['an AI agent never linked', 'AI_AGENT', true, ['oi:fim', 'novo:null']],
    ['an end linked but not continued', 'END', true, ['oi:novo', 'novo:null']],
  ] as const)('adds %s', (_, type, link, links) => {
    const added = addFlowStep(base, type, link, 0);
    expect(added).not.toBeNull();
    const steps = added!.definition.steps;
    expect(steps[1]?.id).toBe(added!.stepId);
    // The new id is generated during the call, so it is shown as `novo` to keep the expected links
    // fixed.
    const show = (s: FlowStep) =>
      `${s.id === added!.stepId ? 'novo' : s.id}:${s.nextStepId === added!.stepId ? 'novo' : s.nextStepId}`;
    expect([show(steps[0]!), show(steps[1]!)]).toEqual(links);
  });

  // Index 0 points at no step here, so the new one goes to the end of the list, and the empty
  // initial id gives way to its id.
  it('adds the first step of an empty flow as its initial step', () => {
    const added = addFlowStep({ initialStepId: '', steps: [] }, 'MESSAGE', true, 0);
    expect(added?.definition.initialStepId).toBe(added?.stepId);
    expect(added?.definition.steps).toHaveLength(1);
  });

  it('refuses an 81st step', () => {
    const full = {
      initialStepId: 'etapa-1',
      steps: Array.from({ length: 80 }, (_, at) => step(`etapa-${at + 1}`, 'MESSAGE')),
    };
    expect(addFlowStep(full, 'MESSAGE', false, 0)).toBeNull();
    expect(duplicateFlowStep(full, 0)).toBeNull();
  });

  // The place 100, 200 becomes 148, 248. A null coordinate must be kept as it is, because null +
  // 48 would give 48 and pin the copy. A null variable in the table means it is not checked.
  it.each([
    ['a placed step moves 48 down and right', 0, { x: 148, y: 248 }, 'Oi (cópia)', null],
    [
      'an unplaced input step stays unplaced and gets its own variable',
      1,
      { x: null, y: null },
      'Nome (cópia)',
      'nome-copia',
    ],
  ])('duplicates: %s', (_, index, place, name, variable) => {
    const result = duplicateFlowStep(base, index)!;
    const copy = result.definition.steps[index + 1]!;
    expect({ x: copy.x, y: copy.y }).toEqual(place);
    expect(copy.name).toBe(name);
    if (variable) {
      expect(copy.variable).toBe(variable);
    }
    // The copy keeps the source's outgoing link, but no step leads to it until the user connects
    // one.
    expect(copy.nextStepId).toBe('fim');
    expect(result.definition.steps.some((s) => s.nextStepId === copy.id)).toBe(false);
  });

  it('removes the initial step, clearing links to it and moving the start', () => {
    const definition: FlowDefinition = {
      initialStepId: 'oi',
      steps: [
        step('oi', 'MESSAGE'),
        step('api', 'HTTP_REQUEST', { httpFailureNextStepId: 'oi', nextStepId: 'fim' }),
        step('menu', 'ASK_CHOICE', { options: [{ value: 'a', label: 'A', nextStepId: 'oi' }] }),
        step('fim', 'END'),
      ],
    };
    const removed = removeFlowStep(definition, 0)!;
    // The start moves to the first step left in list order, whatever the removed step linked to.
    expect(removed.initialStepId).toBe('api');
    expect(removed.steps.map((s) => s.id)).toEqual(['api', 'menu', 'fim']);
    expect(removed.steps[0]?.httpFailureNextStepId).toBeNull();
    expect(removed.steps[0]?.nextStepId).toBe('fim');
    expect(removed.steps[1]?.options[0]?.nextStepId).toBeNull();
    // Identity, not just equality: a step with no link to the removed one comes back as the same
    // object.
    expect(removed.steps[2]).toBe(definition.steps[3]);
  });

  it('keeps the only step', () => {
    expect(removeFlowStep({ initialStepId: 'oi', steps: [step('oi', 'MESSAGE')] }, 0)).toBeNull();
  });

  it.each([
    [{ kind: 'next' }, 'nextStepId'],
    [{ kind: 'true' }, 'trueNextStepId'],
    [{ kind: 'false' }, 'falseNextStepId'],
    [{ kind: 'exhausted' }, 'exhaustedNextStepId'],
    [{ kind: 'httpFailure' }, 'httpFailureNextStepId'],
    [{ kind: 'mediaRouter' }, 'aiMediaRouterStepId'],
  ] as const)('connects the %o port through %s', (key, field) => {
    // Connecting and then clearing the same port proves that null goes through the same path as a
    // target.
    const linked = connectFlowStep(step('x', 'MESSAGE'), key, 'fim');
    expect(linked[field]).toBe('fim');
    expect(connectFlowStep(linked, key, null)[field]).toBeNull();
  });

  // Options are found by their position and interceptors by their id. Being disabled does not stop
  // an interceptor from being connected.
  it('connects an option and an interceptor by their keys', () => {
    const source = step('x', 'AI_AGENT', {
      options: [
        { value: 'a', label: 'A', nextStepId: null },
        { value: 'b', label: 'B', nextStepId: null },
      ],
      aiInterceptors: [
        {
          id: 'interceptor-1',
          name: 'i',
          enabled: false,
          mode: 'ALWAYS',
          targetStepId: null,
          instructions: '',
          x: null,
          y: null,
        },
      ],
    });
    const option = connectFlowStep(source, { kind: 'option', index: 1 }, 'fim');
    expect(option.options.map((o) => o.nextStepId)).toEqual([null, 'fim']);
    const interceptor = connectFlowStep(source, { kind: 'interceptor', id: 'interceptor-1' }, 'fim');
    expect(interceptor.aiInterceptors[0]?.targetStepId).toBe('fim');
  });

  // The places are remembered by step id, and unplaced steps are remembered as null, so the
  // restored definition equals the first one in full.
  it('puts every place back after a reset', () => {
    const reset = resetFlowPositions(base);
    expect(reset.definition.steps.every((s) => s.x === null && s.y === null)).toBe(true);
    expect(restoreFlowPositions(reset.definition, reset.places)).toEqual(base);
  });
});

describe('a save answered while the user kept editing', () => {
  it('keeps the later edits and takes the rest from the answer', () => {
    const sent = flow('A', base);
    const answer = { ...flow('A', structuredClone(base)), publishedVersion: 2, updatedAt: 'now' };
    // The working copy is still the very object that was sent, so the answer replaces it whole.
    expect(workingAfterSave(sent, sent, answer)).toEqual(answer);
    // Spreading makes a new object, and that difference in identity is what marks the copy as
    // edited during the save. Its name and draft then stay, while the other fields come from the
    // answer.
    const edited = { ...sent, name: 'A mais' };
    const kept = workingAfterSave(sent, edited, answer);
    expect(kept.name).toBe('A mais');
    expect(kept.updatedAt).toBe('now');
    expect(isFlowDirty(answer, kept)).toBe(true);
  });
});

describe('the flow id of the route', () => {
  // An empty parameter falls through to the path, where `editor` is the page's own segment and
  // yields no id. Both sources are decoded, so `a%2Fb` reads as `a/b`.
  it.each([
    ['?flow=flow-suporte', '/flows/editor', 'flow-suporte'],
    ['?flow=a%2Fb', '/flows/editor', 'a/b'],
    ['?flow=', '/flows/flow-x', 'flow-x'],
    ['', '/flows/editor', ''],
    ['', '/flows/a%20b', 'a b'],
  ])('%s on %s', (search, path, id) => {
    expect(editorFlowId(search, path)).toBe(id);
  });
});

describe('the connection address rule', () => {
  it.each([
    ['https://a', 'ok'],
    ['http://127.0.0.1:8080', 'ok'],
    ['http://localhost:3000/api', 'ok'],
    ['http://10.0.0.5', 'ok'],
    ['http://192.168.1.20', 'ok'],
    ['http://172.20.0.1', 'ok'],
    ['http://172.32.0.1', 'warning'],
    ['http://example.org', 'warning'],
    ['ftp://x', 'error'],
    ['javascript:alert(1)', 'error'],
    ['', 'error'],
    ['   ', 'error'],
    ['erp.example.org', 'error'],
  ])('%j is %s', (address, verdict) => {
    const check = checkConnectionAddress(address);
    expect(check.error ? 'error' : check.warning ? 'warning' : 'ok').toBe(verdict);
  });
});
