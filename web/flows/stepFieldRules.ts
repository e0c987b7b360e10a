import {
  answerVariableFor,
  createDefaultStep,
  defaultFlowAiModel,
  defaultVisionFlowAiModel,
  flowAiModels,
  flowStepTypeLabels,
  hasMessageText,
  isInputStepType,
  stepDisplayName,
  storedAnswerVariables,
  trimmedOf,
  usesNextStep,
  type FlowAiProvider,
  type FlowMediaType,
  type FlowStep,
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
