import type { FlowBotFlow } from './flowBotRecords';
import type { FlowIssue } from './lint';
import {
  answerVariableFor,
  createDefaultStep,
  isInputStepType,
  maxFlowSteps,
  newStepId,
  stepDisplayName,
  usesNextStep,
  type FlowDefinition,
  type FlowStep,
  type FlowStepType,
} from './model';
import type { PortKey } from './ports';

/** The editor's own texts, kept together so tests and views agree. */
export const flowEditorTexts = {
  back: 'Voltar',
  backTitle: 'Voltar (Esc)',
  nameLabel: 'Nome da conversa',
  save: 'Salvar rascunho',
  publish: 'Publicar',
  saved: 'Rascunho salvo.',
  notFound: 'Fluxo não encontrado.',
  backToList: 'Voltar para as configurações',
  leave: 'Existem alterações não salvas. Deseja sair mesmo assim?',
  unsaved: 'Alterações não salvas',
  saving: 'Salvando',
  importLabel: 'Importar JSON',
  exportLabel: 'Exportar JSON',
  importChooser: 'Selecionar arquivo JSON do fluxo',
  importTooLarge: 'O arquivo JSON deve ter no máximo 3 MB.',
  importConfirm: 'Importar este JSON substituirá o rascunho aberto. Deseja continuar?',
  importFailed: 'Não foi possível ler o arquivo selecionado.',
  exported: 'JSON exportado com o conteúdo atual do rascunho.',
  addStep: 'Adicionar etapa',
  review: 'Revisão do fluxo',
} as const;

/**
 * Unsaved changes: the name or the draft's compact JSON differs from the saved flow. The
 * picture (up to 1.5 MB of text) is compared as a string on its own rather than written out
 * again on every keystroke; the outcome is the same as comparing the whole JSON texts.
 */
export function isFlowDirty(saved: FlowBotFlow | null, working: FlowBotFlow | null): boolean {
  if (!saved || !working) {
    return false;
  }
  if (saved.name !== working.name) {
    return true;
  }
  const { imageDataUrl: savedPicture, ...savedRest } = saved.draftDefinition;
  const { imageDataUrl: workingPicture, ...workingRest } = working.draftDefinition;
  // A missing picture and an undefined one write the same JSON; null writes another.
  if (savedPicture !== workingPicture) {
    return true;
  }
  return JSON.stringify(savedRest) !== JSON.stringify(workingRest);
}

/**
 * The working copy after a save's answer. Edits made while the save ran stay (the working
 * copy no longer is the one that was sent); otherwise the answer becomes the working copy.
 */
export function workingAfterSave(sent: FlowBotFlow, current: FlowBotFlow, answer: FlowBotFlow): FlowBotFlow {
  if (current === sent) {
    return structuredClone(answer);
  }
  return { ...structuredClone(answer), name: current.name, draftDefinition: current.draftDefinition };
}

export const saveTitle = (errors: number, dirty: boolean): string =>
  errors > 0
    ? 'Resolva as pendências antes de salvar'
    : dirty
      ? 'Salvar rascunho (Ctrl+S)'
      : 'Nenhuma alteração para salvar';

export const publishTitle = (errors: number): string =>
  errors > 0 ? 'Resolva as pendências antes de publicar' : 'Publicar uma nova versão desta conversa';

export function reviewTitle(errors: number, warnings: number): string {
  if (errors > 0) {
    return 'Ver pendências que impedem salvar e publicar';
  }
  return warnings > 0 ? 'Ver avisos do fluxo' : flowEditorTexts.review;
}

export const publishedNotice = (version: number | null): string =>
  `Versão ${version ?? ''} publicada e pronta para uso.`;

export const importedNotice = (fileName: string): string =>
  `Arquivo ${fileName} importado. Revise o fluxo e salve o rascunho.`;

export function flowSummaryLine(flow: FlowBotFlow): string {
  const version = flow.publishedVersion === null ? 'não publicada' : `v${flow.publishedVersion}`;
  return `${flow.draftDefinition.steps.length} etapas · ${version}`;
}

/** Issues grouped by step id, in lint order; issues of no step are left to the review panel. */
export function issuesByStep(issues: readonly FlowIssue[]): Map<string, FlowIssue[]> {
  const map = new Map<string, FlowIssue[]>();
  for (const issue of issues) {
    if (!issue.stepId) {
      continue;
    }
    const list = map.get(issue.stepId);
    if (list) {
      list.push(issue);
    } else {
      map.set(issue.stepId, [issue]);
    }
  }
  return map;
}

/** The active step's position: the chosen id, else the initial step, else the first. */
export function activeIndexOf(definition: FlowDefinition, activeStepId: string): number {
  const steps = definition.steps;
  const chosen = steps.findIndex((step) => step.id === activeStepId);
  if (chosen >= 0) {
    return chosen;
  }
  const initial = steps.findIndex((step) => step.id === definition.initialStepId);
  return initial >= 0 ? initial : 0;
}

const withSteps = (definition: FlowDefinition, steps: FlowStep[]): FlowDefinition => ({
  ...definition,
  steps,
});

/**
 * A new step of `type` placed after the active one. With `link`, an active step that
 * continues through its next link leads to the new step, which takes over the old target.
 */
export function addFlowStep(
  definition: FlowDefinition,
  type: FlowStepType,
  link: boolean,
  activeIndex: number,
): { definition: FlowDefinition; stepId: string } | null {
  const steps = definition.steps;
  if (steps.length >= maxFlowSteps) {
    return null;
  }
  const id = newStepId(steps);
  const created = createDefaultStep(id, type);
  const active = steps.length > 0 ? steps[activeIndex] : undefined;
  const next = [...steps];
  if (link && type !== 'AI_AGENT' && active && usesNextStep(active.type)) {
    if (usesNextStep(type)) {
      created.nextStepId = active.nextStepId;
    }
    next[activeIndex] = { ...active, nextStepId: id };
  }
  const at = active ? activeIndex + 1 : next.length;
  next.splice(at, 0, created);
  return {
    definition: { ...withSteps(definition, next), initialStepId: definition.initialStepId || id },
    stepId: id,
  };
}

/** A copy of the step after it, 48 units down and right, named as a copy; nothing links to it. */
export function duplicateFlowStep(
  definition: FlowDefinition,
  index: number,
): { definition: FlowDefinition; stepId: string } | null {
  const steps = definition.steps;
  const source = steps[index];
  if (!source || steps.length >= maxFlowSteps) {
    return null;
  }
  const copy = structuredClone(source);
  copy.id = newStepId(steps);
  copy.name = `${stepDisplayName(source, index)} (cópia)`.slice(0, 80);
  copy.variable = isInputStepType(copy.type) ? answerVariableFor(copy, copy.name, steps) : source.variable;
  copy.x = source.x === null ? null : source.x + 48;
  copy.y = source.y === null ? null : source.y + 48;
  const next = [...steps];
  next.splice(index + 1, 0, copy);
  return { definition: withSteps(definition, next), stepId: copy.id };
}

const clearLink = (value: string | null, id: string): string | null => (value === id ? null : value);

/** The definition without the step at `index`, every link to it cleared. The last step stays. */
export function removeFlowStep(definition: FlowDefinition, index: number): FlowDefinition | null {
  const steps = definition.steps;
  const removed = steps[index];
  if (!removed || steps.length <= 1) {
    return null;
  }
  const id = removed.id;
  const rest = steps
    .filter((_, at) => at !== index)
    .map((step) => {
      const cleared: FlowStep = {
        ...step,
        nextStepId: clearLink(step.nextStepId, id),
        trueNextStepId: clearLink(step.trueNextStepId, id),
        falseNextStepId: clearLink(step.falseNextStepId, id),
        exhaustedNextStepId: clearLink(step.exhaustedNextStepId, id),
        httpFailureNextStepId: clearLink(step.httpFailureNextStepId, id),
        aiMediaRouterStepId: clearLink(step.aiMediaRouterStepId, id),
        options: step.options.map((option) => ({ ...option, nextStepId: clearLink(option.nextStepId, id) })),
        aiInterceptors: step.aiInterceptors.map((item) => ({
          ...item,
          targetStepId: clearLink(item.targetStepId, id),
        })),
      };
      return JSON.stringify(cleared) === JSON.stringify(step) ? step : cleared;
    });
  const initialStepId = definition.initialStepId === id ? (rest[0]?.id ?? '') : definition.initialStepId;
  return { ...withSteps(definition, rest), initialStepId };
}

/** The step at `index` with the link of one port set to `target`, or cleared for null. */
export function connectFlowStep(step: FlowStep, key: PortKey, target: string | null): FlowStep {
  switch (key.kind) {
    case 'true':
      return { ...step, trueNextStepId: target };
    case 'false':
      return { ...step, falseNextStepId: target };
    case 'next':
      return { ...step, nextStepId: target };
    case 'exhausted':
      return { ...step, exhaustedNextStepId: target };
    case 'httpFailure':
      return { ...step, httpFailureNextStepId: target };
    case 'mediaRouter':
      return { ...step, aiMediaRouterStepId: target };
    case 'interceptor':
      return {
        ...step,
        aiInterceptors: step.aiInterceptors.map((item) =>
          item.id === key.id ? { ...item, targetStepId: target } : item,
        ),
      };
    case 'option':
      return {
        ...step,
        options: step.options.map((option, at) =>
          at === key.index ? { ...option, nextStepId: target } : option,
        ),
      };
  }
}

/** Swaps the step with its neighbour when there is one. */
export function moveFlowStep(definition: FlowDefinition, index: number, delta: -1 | 1): FlowDefinition {
  const other = index + delta;
  const steps = definition.steps;
  if (!steps[index] || !steps[other]) {
    return definition;
  }
  const next = [...steps];
  [next[index], next[other]] = [next[other] as FlowStep, next[index] as FlowStep];
  return withSteps(definition, next);
}

/** Every step unplaced, so the layout arranges them all; the former places for an undo. */
export function resetFlowPositions(definition: FlowDefinition): {
  definition: FlowDefinition;
  places: Map<string, { x: number | null; y: number | null }>;
} {
  const places = new Map<string, { x: number | null; y: number | null }>();
  const steps = definition.steps.map((step) => {
    places.set(step.id, { x: step.x, y: step.y });
    return step.x === null && step.y === null ? step : { ...step, x: null, y: null };
  });
  return { definition: withSteps(definition, steps), places };
}

/** Puts the remembered places back on the steps that still exist. */
export function restoreFlowPositions(
  definition: FlowDefinition,
  places: ReadonlyMap<string, { x: number | null; y: number | null }>,
): FlowDefinition {
  return withSteps(
    definition,
    definition.steps.map((step) => {
      const place = places.get(step.id);
      return place ? { ...step, x: place.x, y: place.y } : step;
    }),
  );
}

/** A dragged card keeps its new place, rounded, in the draft. */
export function pinFlowStep(definition: FlowDefinition, index: number, x: number, y: number): FlowDefinition {
  const step = definition.steps[index];
  if (!step) {
    return definition;
  }
  const next = [...definition.steps];
  next[index] = { ...step, x: Math.round(x), y: Math.round(y) };
  return withSteps(definition, next);
}

/** Where a route's flow id comes from: the `flow` parameter, else the path's last segment. */
export function editorFlowId(search: string, pathname: string): string {
  const asked = new URLSearchParams(search).get('flow');
  if (asked) {
    return asked;
  }
  const match = /^\/flows\/([^/]+)\/?$/.exec(pathname);
  const segment = match?.[1];
  if (!segment || segment === 'editor') {
    return '';
  }
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export type ConnectionAddressCheck = { error: string | null; warning: string | null };

const PRIVATE_V4: readonly RegExp[] = [
  /^127\./,
  /^10\./,
  /^192\.168\./,
  /^172\.(1[6-9]|2\d|3[01])\./,
  /^169\.254\./,
];

function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1') {
    return true;
  }
  if (/^f[cd][0-9a-f]{2}:/.test(host) || host.startsWith('fe80:')) {
    return true;
  }
  return /^\d+\.\d+\.\d+\.\d+$/.test(host) && PRIVATE_V4.some((range) => range.test(host));
}

/**
 * A connection's base address: only http: and https: are taken, since the service sends the
 * connection's token there; a plain http: address off this machine and off the private
 * network is allowed with a warning, as its token would travel unencrypted.
 */
export function checkConnectionAddress(address: string): ConnectionAddressCheck {
  const text = address.trim();
  if (!text) {
    return { error: 'Informe a URL base.', warning: null };
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { error: 'A URL base deve começar com http:// ou https://.', warning: null };
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) {
    return { error: 'A URL base deve começar com http:// ou https://.', warning: null };
  }
  if (url.protocol === 'http:' && !isLocalHost(url.hostname)) {
    return { error: null, warning: 'Endereço sem criptografia (http): o token viaja sem proteção.' };
  }
  return { error: null, warning: null };
}
