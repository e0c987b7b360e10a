import {
  answerVariableFor,
  createDefaultStep,
  defaultFlowAiModel,
  defaultVisionFlowAiModel,
  flowAiModels,
  flowStepTypeLabels,
  hasMessageText,
  isInputStepType,
  nextInterceptorId,
  optionValueFor,
  stepDisplayName,
  storedAnswerVariables,
  trimmedOf,
  usesNextStep,
  type FlowAiInterceptor,
  type FlowAiProvider,
  type FlowMediaType,
  type FlowStep,
  type FlowStepOption,
  type FlowStepType,
} from './model';

/**
 * A new type starts from its own defaults: only the id, a chosen name, a message it can
 * still say, a plain next link it can still follow and the place carry over. Logs belong
 * to what the step did before, so they go too.
 */
export function switchStepType(step: FlowStep, type: FlowStepType, steps: readonly FlowStep[]): FlowStep {
  if (step.type === type) {
    return step;
  }
  const fresh = createDefaultStep(step.id, type);
  const ownName = trimmedOf(step.name);
  const currentLabel = (flowStepTypeLabels as Record<string, string | undefined>)[step.type];
  const name = ownName && ownName !== currentLabel ? step.name : flowStepTypeLabels[type];
  return {
    ...fresh,
    name,
    variable: isInputStepType(type) ? answerVariableFor(step, name, steps) : null,
    message: hasMessageText(type) && step.message ? step.message : fresh.message,
    nextStepId: usesNextStep(type) ? step.nextStepId : null,
    x: step.x,
    y: step.y,
  };
}

export type SourceEntry = { value: string; label: string };

/**
 * The answers a condition can compare, in step order; a variable whose step is gone stays
 * listed so the rule is not silently emptied.
 */
export function conditionSourceEntries(steps: readonly FlowStep[], current: string | null): SourceEntry[] {
  const entries: SourceEntry[] = [{ value: '', label: 'Resposta de qual etapa?' }];
  steps.forEach((step, index) => {
    const variable = trimmedOf(step.variable);
    if (isInputStepType(step.type) && variable) {
      entries.push({ value: step.variable ?? '', label: `${index + 1}. ${stepDisplayName(step, index)}` });
    }
  });
  if (current && !storedAnswerVariables(steps).includes(current)) {
    entries.push({ value: current, label: `${current} (etapa não encontrada)` });
  }
  return entries;
}

/**
 * The steps an interceptor can watch: those that wait for an answer. A target outside that
 * list stays listed, so opening the card never drops it.
 */
export function interceptorTargetEntries(steps: readonly FlowStep[], current: string | null): SourceEntry[] {
  const entries: SourceEntry[] = [{ value: '', label: 'Etapa observada…' }];
  const label = (step: FlowStep, index: number) => `${index + 1}. ${stepDisplayName(step, index)}`;
  steps.forEach((step, index) => {
    if (isInputStepType(step.type)) {
      entries.push({ value: step.id, label: label(step, index) });
    }
  });
  if (current && !entries.some((entry) => entry.value === current)) {
    const index = steps.findIndex((step) => step.id === current);
    const step = steps[index];
    entries.push({ value: current, label: step ? label(step, index) : `${current} (etapa não encontrada)` });
  }
  return entries;
}

/** A provider change resets the model to that provider's default for the step's kind. */
export function switchAiProvider(step: FlowStep, provider: FlowAiProvider): FlowStep {
  return {
    ...step,
    aiProvider: provider,
    aiModel: step.type === 'AI_ROUTER' ? defaultVisionFlowAiModel(provider) : defaultFlowAiModel(provider),
  };
}

/**
 * The models a step can pick and the one it shows: a stored model outside the list stays
 * first, so opening the card never rewrites it.
 */
export function aiModelChoice(
  provider: FlowAiProvider,
  value: string | null,
  visionOnly: boolean,
): { shown: string; entries: SourceEntry[] } {
  const entries = flowAiModels[provider]
    .filter((model) => !visionOnly || model.supportsVision)
    .map((model) => ({ value: model.value, label: model.label }));
  const shown =
    trimmedOf(value) || (visionOnly ? defaultVisionFlowAiModel(provider) : defaultFlowAiModel(provider));
  return entries.some((entry) => entry.value === shown)
    ? { shown, entries }
    : { shown, entries: [{ value: shown, label: `Modelo atual — ${shown}` }, ...entries] };
}

/** Pressing a media type takes it out, or adds it at the end, keeping the user's order. */
export function toggleMediaType(types: readonly FlowMediaType[], type: FlowMediaType): FlowMediaType[] {
  return types.includes(type) ? types.filter((item) => item !== type) : [...types, type];
}

/** Some enabled interceptor of an agent watches the step, and is tried before anything else. */
export function isWatchedStep(steps: readonly FlowStep[], stepId: string): boolean {
  return steps.some(
    (step) =>
      step.type === 'AI_AGENT' &&
      (step.aiInterceptors ?? []).some((item) => item.enabled && item.targetStepId === stepId),
  );
}

/** A typed label gives the option a value of its own among the others; its link stays. */
export function relabelOption(
  options: readonly FlowStepOption[],
  at: number,
  label: string,
): FlowStepOption[] {
  // Its own old value is no clash: retyping a label must not move the value on to "-2".
  const others = options.filter((_, position) => position !== at);
  return options.map((option, position) =>
    position === at ? { ...option, label, value: optionValueFor(label, others, at) } : option,
  );
}

/** A new option is named for its place, so it is never a blank row nobody can tell apart. */
export function appendOption(type: FlowStepType, options: readonly FlowStepOption[]): FlowStepOption[] {
  const label = `${type === 'WAIT_HUMAN' ? 'Ação' : 'Opção'} ${options.length + 1}`;
  return [...options, { label, value: optionValueFor(label, options, options.length), nextStepId: null }];
}

export const maxStepInterceptors = 20;

export const defaultInterceptorInstructions =
  'Interprete somente a entrada solicitada nesta etapa. Não invente dados; se estiver ambígua, peça novamente; se o contato pedir uma pessoa ou sair do assunto, escale.';

/**
 * Off while it watches no step: an enabled interceptor without a target fails the lint, and
 * a flow must never become unsaveable by pressing "Adicionar".
 */
export function newInterceptor(interceptors: readonly FlowAiInterceptor[]): FlowAiInterceptor {
  return {
    id: nextInterceptorId(interceptors),
    name: `Interceptador ${interceptors.length + 1}`,
    enabled: false,
    mode: 'FALLBACK',
    targetStepId: null,
    instructions: defaultInterceptorInstructions,
    x: null,
    y: null,
  };
}

/**
 * The first target turns an interceptor on and losing it turns it off; moving it from one
 * step to another keeps the user's choice.
 */
export function retargetInterceptor(item: FlowAiInterceptor, target: string | null): FlowAiInterceptor {
  const targetStepId = trimmedOf(target) ? target : null;
  const enabled = targetStepId === null ? false : item.targetStepId ? item.enabled : true;
  return { ...item, targetStepId, enabled };
}

/** The interceptors box's one-line count: how many, how many on, how many watch nothing yet. */
export function interceptorSummary(interceptors: readonly FlowAiInterceptor[]): string {
  const count = interceptors.length;
  if (count === 0) {
    return 'Nenhum. O agente segue disponível apenas pelas ligações de fallback.';
  }
  const enabled = interceptors.filter((item) => item.enabled).length;
  const unlinked = interceptors.filter((item) => !trimmedOf(item.targetStepId)).length;
  const parts = [
    `${count} ${count === 1 ? 'ligação' : 'ligações'} ao lado ·`,
    `${enabled} ${enabled === 1 ? 'ativa' : 'ativas'}`,
  ];
  if (unlinked > 0) {
    parts.push(`· ${unlinked} sem etapa observada`);
  }
  return parts.join(' ');
}
