/*
 * Checks a flow definition and returns its problems as a flat list of issues. A first pass over
 * the steps fills the lookup tables, and the links between steps become a graph. Each step is then
 * checked against those tables, with AI steps going through a routine of their own, and findings
 * are pushed onto one shared array. Rules that span the flow run last: agents claiming the same
 * step, the entry, cycles, reachability and a missing ending. The tables must be complete before
 * the first step is checked, because a step may refer to one that comes later.
 */
import {
  flowAiModelSupportsVision,
  flowConditionOperators,
  flowMediaTypes,
  isInputStepType,
  isRelativeHttpPath,
  isVisionRouterStep,
  listOf,
  maxFlowLogsChars,
  maxFlowMessageChars,
  maxFlowSteps,
  normalizeAnswerText,
  recordOf,
  stepDisplayName,
  stepLinkTargets,
  storedAnswerVariables,
  textOf,
  trimmedOf,
  usesNextStep,
  type FlowAiProvider,
  type FlowDefinition,
  type FlowStep,
} from './model';
import { placeholderNames, placeholderTexts } from './variables';

/*
 * The review of a definition while it is edited: every finding at once, in rule order.
 * It runs after every keystroke, so each step is looked at once and every cross-step
 * lookup goes through a map built up front. Service data of the wrong kinds reads as
 * absent: the lint never throws.
 */

export type FlowIssueGroup =
  'step' | 'message' | 'answer' | 'options' | 'media' | 'condition' | 'links' | 'advanced';

/**
 * `group` is absent from findings about the whole flow and from the reachability warning; the
 * others that concern a step carry one.
 */
export type FlowIssue = {
  /** The step's id as written, or null for a finding about the whole flow. */
  stepId: string | null;
  severity: 'error' | 'warning';
  message: string;
  group?: FlowIssueGroup;
};

/**
 * The sets are typed over unknown so that raw service values can be tested with `has` without
 * narrowing them first.
 */
const OPERATORS: ReadonlySet<unknown> = new Set(flowConditionOperators);
const MEDIA_TYPES: ReadonlySet<unknown> = new Set(flowMediaTypes);

const isBlank = (value: unknown) => trimmedOf(value) === '';
/** Some rules count any text that is not empty as set, blanks included. */
const isSet = (value: unknown) => textOf(value) !== '';
/**
 * A number kept as text, such as '5', reads as not set and escapes the range rules, while NaN is a
 * number and goes on to be reported by them.
 */
const numberOrNull = (value: unknown): number | null => (typeof value === 'number' ? value : null);
/** NaN is outside every range. */
const outside = (value: number, low: number, high: number) => !(value >= low && value <= high);
const quoted = (text: string) => `"${text}"`;
/**
 * Ids and links are compared through this form: ' INICIO ' and 'inicio' both give 'inicio'. Some
 * references are deliberately matched as written instead, so check which table a rule reads before
 * changing it.
 */
const keyOf = (value: unknown) => trimmedOf(value).toLowerCase();
/**
 * Anything but 'GROQ', a missing provider included, is judged as 'OPENAI', so the vision check has
 * a provider to work with even while none is chosen.
 */
const providerOf = (value: unknown): FlowAiProvider => (value === 'GROQ' ? 'GROQ' : 'OPENAI');

/**
 * The index is the step's place in the definition, kept because the display name of a step is
 * worked out from both.
 */
type Entry = { step: FlowStep; index: number };

/** The steps as records; an entry that is not one reads as a step with nothing set. */
function readSteps(definition: unknown): FlowStep[] {
  // Entries that are not records are replaced, not dropped, so the step count and the positions
  // used in display names stay those of the definition.
  return listOf(recordOf(definition)?.steps).map((item) => (recordOf(item) ?? {}) as FlowStep);
}

export function lintFlowDefinition(definition: FlowDefinition): FlowIssue[] {
  const steps = readSteps(definition);
  // Returning here keeps the findings on the missing entry and the missing ending out of an empty
  // flow's result.
  if (steps.length === 0) {
    return [{ stepId: null, severity: 'error', message: 'O fluxo precisa ter pelo menos uma etapa.' }];
  }
  const issues: FlowIssue[] = [];
  if (steps.length > maxFlowSteps) {
    issues.push({
      stepId: null,
      severity: 'error',
      message: `O fluxo deve ter no máximo ${maxFlowSteps} etapas.`,
    });
  }

  // The first step with a key keeps it. With ids 'fim' and 'FIM', links resolve to the first, and
  // the key also goes into `duplicated`, which later marks both steps.
  const byKey = new Map<string, Entry>();
  const duplicated = new Set<string>();
  // Keyed by the id as written, neither trimmed nor put in lower case. Interceptor targets are
  // looked up here, so 'Documento' does not find 'documento'.
  const byExactId = new Map<string, FlowStep>();
  const exhaustedTargets = new Set<string>();
  const routerReferences = new Set<string>();
  const stored: ReadonlySet<string> = new Set(storedAnswerVariables(steps));
  // A copy, because captures of HTTP steps are added to it and must not leak into `stored`.
  // Placeholders are checked against this wider set and conditions against `stored`, so a captured
  // name alone satisfies a placeholder but not a condition.
  const knownVariables = new Set(stored);
  let hasEnding = false;
  steps.forEach((step, index) => {
    const key = keyOf(step.id);
    if (byKey.has(key)) {
      duplicated.add(key);
    } else {
      byKey.set(key, { step, index });
    }
    const id = textOf(step.id);
    // Empty ids are left out, so an interceptor without a target cannot match a step without an
    // id.
    if (id !== '' && !byExactId.has(id)) {
      byExactId.set(id, step);
    }
    if (!isBlank(step.exhaustedNextStepId)) {
      exhaustedTargets.add(trimmedOf(step.exhaustedNextStepId));
    }
    if (!isBlank(step.aiMediaRouterStepId)) {
      routerReferences.add(textOf(step.aiMediaRouterStepId));
    }
    if (step.type === 'HTTP_REQUEST') {
      for (const capture of listOf(step.httpCaptures)) {
        const variable = trimmedOf(recordOf(capture)?.variable);
        if (variable) {
          knownVariables.add(variable);
        }
      }
    }
    hasEnding ||= step.type === 'END' || step.type === 'HANDOFF';
  });

  // Links to missing steps are filtered out, as they are reported per step and the walks below
  // expect every target to be a key of the graph. For a duplicated id, only the links of the first
  // step count.
  const graph = new Map<string, string[]>();
  for (const [key, { step }] of byKey) {
    graph.set(
      key,
      stepLinkTargets(step)
        .map((target) => target.toLowerCase())
        .filter((target) => byKey.has(target)),
    );
  }

  const context: StepContext = {
    steps,
    byKey,
    duplicated,
    byExactId,
    exhaustedTargets,
    routerReferences,
    stored,
  };
  // Placeholders are checked right after each step's own rules, so all findings of one step stay
  // together in the list.
  steps.forEach((step) => {
    lintStep(step, context, issues);
    lintPlaceholders(step, knownVariables, issues);
  });

  lintWatchers(steps, issues);

  const entry = keyOf(recordOf(definition)?.initialStepId);
  // The test for an empty entry is needed because a step with a blank id is stored under the key
  // ''. Without it, a flow with no entry set would count that step as its start.
  const hasEntry = entry !== '' && byKey.has(entry);
  if (!hasEntry) {
    issues.push({ stepId: null, severity: 'error', message: 'Defina a etapa inicial do fluxo.' });
  }

  // In a flow with a cycle, or with no valid entry, the reachability warnings are held back and
  // only the underlying problem is reported.
  if (hasCycle(byKey.keys(), graph)) {
    issues.push({
      stepId: null,
      severity: 'error',
      message: 'O fluxo não pode voltar para uma etapa anterior (ciclo entre etapas).',
    });
  } else if (hasEntry) {
    const reached = reachedFrom(entry, graph);
    for (const step of steps) {
      // Reached keys are compared, so steps that share a key are all taken as reached when one is.
      if (reached.has(keyOf(step.id)) || isReachedOtherwise(step, routerReferences)) {
        continue;
      }
      issues.push({
        stepId: textOf(step.id),
        severity: 'warning',
        message: 'Nenhuma etapa leva até aqui, então ela nunca será executada.',
      });
    }
  }

  // One END or HANDOFF step anywhere is enough, even if no path leads to it.
  if (!hasEnding) {
    issues.push({
      stepId: null,
      severity: 'warning',
      message: 'A conversa não tem etapa de encerramento nem de transferência ao atendente.',
    });
  }
  return issues;
}

type StepContext = {
  steps: FlowStep[];
  byKey: ReadonlyMap<string, Entry>;
  duplicated: ReadonlySet<string>;
  byExactId: ReadonlyMap<string, FlowStep>;
  exhaustedTargets: ReadonlySet<string>;
  routerReferences: ReadonlySet<string>;
  /** The answer variables that input steps keep. */
  stored: ReadonlySet<string>;
};

/** The first step a link names, compared trimmed and ignoring case; none for a blank link. */
const stepNamedBy = (context: StepContext, link: unknown): Entry | undefined =>
  isBlank(link) ? undefined : context.byKey.get(keyOf(link));

/**
 * Only a literal false disables an interceptor; a missing or odd value leaves it enabled. The
 * second test drops entries that are not records, which the first would let through because
 * undefined is not false.
 */
const enabledInterceptors = (step: FlowStep) =>
  listOf(step.aiInterceptors).filter((item) => recordOf(item)?.enabled !== false && recordOf(item) !== null);

/** Agents an interceptor starts and routers an agent names are entered without a link. */
function isReachedOtherwise(step: FlowStep, routerReferences: ReadonlySet<string>): boolean {
  if (step.type === 'AI_AGENT') {
    // A target only has to be filled in here. Whether it names an input step is judged in
    // lintAiStep, so a wrong target gives one finding instead of two.
    return enabledInterceptors(step).some((item) => !isBlank(recordOf(item)?.targetStepId));
  }
  return step.type === 'AI_ROUTER' && routerReferences.has(textOf(step.id));
}

function lintStep(step: FlowStep, context: StepContext, issues: FlowIssue[]): void {
  const stepId = textOf(step.id);
  // Handed on to lintAiStep as well, so both routines report under the same step id and into the
  // same list.
  const add = (group: FlowIssueGroup, message: string, severity: FlowIssue['severity'] = 'error') => {
    issues.push({ stepId, severity, message, group });
  };
  const type = step.type;
  const isAgent = type === 'AI_AGENT';
  const isAi = isAgent || type === 'AI_ROUTER';
  // An option that is not a record becomes an empty one. It then fails the value and label rule
  // instead of vanishing, and the positions of the others do not shift.
  const options = listOf(step.options).map((item) => recordOf(item) ?? {});
  const interceptors = listOf(step.aiInterceptors);
  const captures = listOf(step.httpCaptures);
  // The length limit of 60 applies to the trimmed id, and a shared key is reported on every step
  // that has it, not just on the later ones.
  const key = keyOf(step.id);

  // The step's own texts.
  if (key === '' || trimmedOf(step.id).length > 60 || context.duplicated.has(key)) {
    add('advanced', 'O identificador da etapa está vazio, muito longo ou duplicado.');
  }
  // The name is measured with its surrounding blanks, while logs and messages below are measured
  // after trimming.
  if (textOf(step.name).length > 80) {
    add('step', 'O nome da etapa deve ter no máximo 80 caracteres.');
  }
  if (trimmedOf(step.logs).length > maxFlowLogsChars) {
    add('step', `Os logs devem ter no máximo ${maxFlowLogsChars} caracteres.`);
  }
  if (trimmedOf(step.message).length > maxFlowMessageChars) {
    add('message', `A mensagem deve ter no máximo ${maxFlowMessageChars} caracteres.`);
  }
  if (trimmedOf(step.invalidMessage).length > maxFlowMessageChars) {
    add('answer', `A mensagem de erro deve ter no máximo ${maxFlowMessageChars} caracteres.`);
  }
  if (trimmedOf(step.pauseMessage).length > maxFlowMessageChars) {
    add('answer', `A mensagem de pausa deve ter no máximo ${maxFlowMessageChars} caracteres.`);
  }

  // What the contact is asked and may answer.
  if (usesNextStep(type) && isBlank(step.message)) {
    add('message', 'Escreva a mensagem que o contato vai receber.');
  }
  if (isInputStepType(type) && isBlank(step.variable)) {
    add('answer', 'Informe o nome interno da resposta.');
  }
  if (type === 'ASK_CHOICE' && options.length < 2) {
    add('options', 'Cadastre pelo menos duas respostas para o contato escolher.');
  }
  // However many options are invalid, the step gets a single finding.
  const badOption = options.some((option) => {
    const value = trimmedOf(option.value);
    const label = trimmedOf(option.label);
    return value === '' || value.length > 60 || label === '' || label.length > 120;
  });
  if (badOption) {
    add('options', 'Todas as opções precisam de um texto exibido válido.');
  }
  // Compares the internal values as keys, so 'sim' and ' SIM ' collide. Two blank values collide
  // too, in addition to being reported as invalid.
  const values = new Set<string>();
  let duplicatedValue = false;
  for (const option of options) {
    const value = keyOf(option.value);
    duplicatedValue ||= values.has(value);
    values.add(value);
  }
  if (duplicatedValue) {
    add('options', 'As opções precisam ter chaves internas diferentes.');
  }
  // Maps each normalized answer to the position of the option that owns it. A value and a label of
  // the same option may reduce to the same text: 'sim' and 'Sim' at position 0 do not clash, but
  // 'SIM' at position 1 then does, since the owner is 0.
  const answers = new Map<string, number>();
  options.forEach((option, at) => {
    for (const text of [trimmedOf(option.value), trimmedOf(option.label)]) {
      const answer = normalizeAnswerText(text);
      // Texts that reduce to nothing are skipped, otherwise two options with blank labels would be
      // reported as the same answer.
      if (answer === '') {
        continue;
      }
      const owner = answers.get(answer);
      if (owner !== undefined && owner !== at) {
        add('options', `A resposta ${quoted(text)} corresponde a mais de uma opção.`);
      } else {
        answers.set(answer, at);
      }
    }
  });
  if (step.useAiInterpretation === true && type !== 'ASK_CHOICE') {
    add('answer', 'Somente perguntas de escolha podem usar interpretação assistida.');
  }
  if (type === 'REQUEST_MEDIA') {
    const count = numberOrNull(step.requiredMediaCount);
    if (count !== null && outside(count, 1, 10)) {
      add('media', 'Solicite entre 1 e 10 arquivos.');
    }
    // One accepted type is enough; unknown entries beside it raise nothing.
    if (!listOf(step.allowedMediaTypes).some((media) => MEDIA_TYPES.has(media))) {
      add('media', 'Escolha pelo menos um tipo de arquivo aceito.');
    }
  }

  // The rule of a condition.
  if (type === 'CONDITION') {
    const variable = trimmedOf(step.conditionVariable);
    // Names are compared with letter case, so 'NOME' is unknown when a step keeps 'nome'. An empty
    // name is left to the error below.
    if (variable !== '' && !context.stored.has(variable)) {
      add(
        'condition',
        `Nenhuma etapa guarda a resposta ${quoted(variable)}. A condição será avaliada como vazia.`,
        'warning',
      );
    }
    if (variable === '') {
      add('condition', 'Escolha a resposta guardada que será comparada.');
    }
    if (!OPERATORS.has(step.conditionOperator)) {
      add('condition', 'Escolha a comparação da condição.');
    }
    if (!isSet(step.trueNextStepId)) {
      add('links', 'Defina a etapa usada quando a condição for verdadeira.');
    }
    if (!isSet(step.falseNextStepId)) {
      add('links', 'Defina a etapa usada quando a condição for falsa.');
    }
  }

  // Attempts and links.
  const attempts = numberOrNull(step.maxAttempts);
  if (attempts !== null && outside(attempts, 1, 10)) {
    add('answer', 'O número de tentativas deve ficar entre 1 e 10.');
  }
  for (const target of stepLinkTargets(step)) {
    // Only the comparison uses lower case; the message quotes the link in its original letters so
    // that it can be found in the editor.
    if (!context.byKey.has(target.toLowerCase())) {
      add('links', `A etapa aponta para ${quoted(target)}, que não existe mais.`);
    }
  }
  if (
    usesNextStep(type) &&
    isBlank(step.nextStepId) &&
    !options.some((option) => !isBlank(option.nextStepId))
  ) {
    add('links', 'Escolha a próxima etapa da conversa.');
  }

  // The external call.
  if (type === 'HTTP_REQUEST') {
    if (!isSet(step.httpConnectionId)) {
      add('advanced', 'Escolha a conexão do sistema externo.');
    }
    // A blank path gets only the finding that it is missing, and the relative-path rule runs on
    // filled ones.
    if (isBlank(step.httpPath)) {
      add('advanced', 'Informe o caminho da chamada.');
    } else if (!isRelativeHttpPath(textOf(step.httpPath))) {
      add('advanced', 'O caminho deve ser relativo à conexão.');
    }
    if (textOf(step.httpBody).length > 4000) {
      add('advanced', 'O corpo deve ter no máximo 4000 caracteres.');
    }
    if (captures.length > 10) {
      add('advanced', 'Guarde no máximo 10 trechos da resposta.');
    }
    if (captures.some((item) => isBlank(recordOf(item)?.variable) || isBlank(recordOf(item)?.path))) {
      add('advanced', 'Cada captura precisa de variável e caminho.');
    }
    if (isBlank(step.nextStepId)) {
      add('links', 'Defina a etapa de sucesso.');
    }
    if (isBlank(step.httpFailureNextStepId)) {
      add('links', 'Defina a etapa de falha.');
    }
  } else if (
    isSet(step.httpConnectionId) ||
    !isBlank(step.httpPath) ||
    !isBlank(step.httpBody) ||
    captures.length > 0 ||
    !isBlank(step.httpFailureNextStepId)
  ) {
    add('advanced', 'Somente a etapa de chamada externa aceita configuração de webhook.');
  }

  // The AI steps.
  if (isAi) {
    // On other step types, the branch below reports leftover AI settings once, however many are
    // set.
    lintAiStep(step, interceptors, context, add);
  } else if (
    !isBlank(step.aiInstructions) ||
    isSet(step.aiProvider) ||
    !isBlank(step.aiModel) ||
    AI_NUMBERS.some(([field]) => numberOrNull(step[field]) !== null) ||
    interceptors.length > 0 ||
    !isBlank(step.aiMediaRouterStepId)
  ) {
    add('message', 'Somente blocos de IA aceitam configuração de agente.');
  }

  // Links that may not enter an AI step.
  const direct = [
    step.nextStepId,
    step.trueNextStepId,
    step.falseNextStepId,
    ...options.map((o) => o.nextStepId),
  ];
  // The exhausted exit is not in the list because it is the proper way into an agent. An agent may
  // link to another agent, but no direct link may enter a router. Links that name no step are
  // skipped, having been reported above.
  for (const link of direct) {
    const named = stepNamedBy(context, link);
    if (!named) {
      continue;
    }
    const name = quoted(stepDisplayName(named.step, named.index));
    if (named.step.type === 'AI_ROUTER') {
      add('links', `Ligue ${name} apenas pela saída Visão auxiliar de um agente.`);
    } else if (named.step.type === 'AI_AGENT' && !isAgent) {
      add('links', `Ligue ${name} apenas na saída de tentativas esgotadas.`);
    }
  }

  // Attendant actions and AI interpretation.
  if (type === 'WAIT_HUMAN' && options.length === 0) {
    add('options', 'Sem ações cadastradas o atendente não consegue continuar o fluxo.', 'warning');
  }
  // An empty exhausted exit, or one naming a missing step, yields undefined here and so counts as
  // not being an agent.
  if (
    step.useAiInterpretation === true &&
    stepNamedBy(context, step.exhaustedNextStepId)?.step.type !== 'AI_AGENT'
  ) {
    add('links', 'Conecte tentativas esgotadas a um Agente de IA para interpretar respostas livres.');
  }
}

/**
 * Field, lowest value, highest value and message; both bounds are allowed. The order of rows is
 * the order of the findings. lintStep reads the same table to spot AI numbers on steps that should
 * not have them, so a new row takes effect in both places.
 */
const AI_NUMBERS = [
  ['aiHistoryMessages', 1, 50, 'O histórico deve ter entre 1 e 50 mensagens.'],
  ['aiTimeoutSeconds', 3, 60, 'O tempo limite deve ficar entre 3 e 60 segundos.'],
  ['aiMaxInterventions', 1, 10, 'As intervenções devem ficar entre 1 e 10.'],
  ['aiMaxReplyChars', 40, 1000, 'A resposta deve ter entre 40 e 1000 caracteres.'],
] as const satisfies readonly (readonly [keyof FlowStep, number, number, string])[];

function lintAiStep(
  step: FlowStep,
  interceptors: readonly unknown[],
  context: StepContext,
  add: (group: FlowIssueGroup, message: string, severity?: FlowIssue['severity']) => void,
): void {
  const isAgent = step.type === 'AI_AGENT';
  const instructions = trimmedOf(step.aiInstructions);
  if (instructions.length > maxFlowMessageChars) {
    add('message', `As instruções do agente devem ter no máximo ${maxFlowMessageChars} caracteres.`);
  }
  if (instructions === '') {
    add('message', 'Escreva as instruções que orientam o agente.');
  }
  if (!isSet(step.aiProvider)) {
    add('advanced', 'Escolha o provedor do agente.');
  }
  if (isAgent && isBlank(step.nextStepId)) {
    add('links', 'Defina para onde ir quando o agente não resolver.');
  }
  if (trimmedOf(step.aiModel).length > 120) {
    add('advanced', 'O modelo deve ter no máximo 120 caracteres.');
  }
  for (const [field, low, high, message] of AI_NUMBERS) {
    const value = numberOrNull(step[field]);
    // An unset number is accepted. With 51 history messages, the range 1 to 50 is exceeded and the
    // row's message is added.
    if (value !== null && outside(value, low, high)) {
      add('advanced', message);
    }
  }
  if (!isAgent && interceptors.length > 0) {
    add('advanced', 'O bloco auxiliar não aceita interceptadores próprios.');
  }
  if (interceptors.length > 20) {
    add('advanced', 'Cadastre no máximo 20 interceptadores por agente.');
  }

  const router = textOf(step.aiMediaRouterStepId);
  const hasVisionRouter = router !== '' && isVisionRouterStep(context.steps, router);
  if (isAgent) {
    const provider = providerOf(step.aiProvider);
    // Vision may come from the agent's own model or from the router it names; either one is enough
    // for watching a step that accepts pictures.
    const agentSees = flowAiModelSupportsVision(provider, textOf(step.aiModel)) || hasVisionRouter;
    const ids = new Set<string>();
    for (const item of interceptors) {
      const interceptor = recordOf(item) ?? {};
      const id = keyOf(interceptor.id);
      // Ids are compared as keys within one agent, so ' INTERCEPTOR-1 ' repeats 'interceptor-1'.
      // Two agents may use the same id.
      if (id === '' || id.length > 60 || ids.has(id)) {
        add('advanced', 'Os interceptadores precisam de identificadores únicos.');
      }
      ids.add(id);
      const name = trimmedOf(interceptor.name);
      if (name === '' || textOf(interceptor.name).length > 80) {
        add('advanced', 'Informe um nome de até 80 caracteres para cada interceptador.');
      }
      const text = trimmedOf(interceptor.instructions);
      if (text === '' || textOf(interceptor.instructions).length > maxFlowMessageChars) {
        add('advanced', 'Informe instruções de até 1000 caracteres para cada interceptador.');
      }
      // Disabled interceptors are still checked for id, name and instructions above, but their
      // target is not looked at.
      if (interceptor.enabled === false) {
        continue;
      }
      // Matched exactly as written, unlike ordinary links. A target that is missing or is not an
      // input step gets the link error, and only a valid one goes on to the vision rule.
      const target = context.byExactId.get(textOf(interceptor.targetStepId));
      if (!target || !isInputStepType(target.type)) {
        add('links', `Conecte o interceptador ${quoted(name)} a uma etapa de entrada.`);
      } else if (
        target.type === 'REQUEST_MEDIA' &&
        listOf(target.allowedMediaTypes).includes('IMAGE') &&
        !agentSees
      ) {
        add(
          'advanced',
          `O interceptador ${quoted(name)} precisa de um modelo com visão ou de uma IA auxiliar de mídia.`,
        );
      }
    }
    if (!isBlank(router) && !hasVisionRouter) {
      add('links', 'Conecte a visão auxiliar a um bloco IA auxiliar de mídia com visão.');
    }
  } else if (!flowAiModelSupportsVision(providerOf(step.aiProvider), textOf(step.aiModel))) {
    add('advanced', 'O bloco auxiliar precisa usar um modelo com visão.');
  }

  if (isAgent) {
    const used =
      context.exhaustedTargets.has(trimmedOf(step.id)) ||
      enabledInterceptors(step).some((item) => !isBlank(recordOf(item)?.targetStepId));
    // An agent counts as used when an exhausted exit names it or when one of its enabled
    // interceptors has a target.
    if (!used) {
      add(
        'links',
        'Nenhuma etapa usa este agente: adicione um interceptador ou ligue uma saída de tentativas esgotadas.',
        'warning',
      );
    }
  } else if (!context.routerReferences.has(textOf(step.id))) {
    add('links', 'Nenhum agente envia mídia para este bloco auxiliar.', 'warning');
  }
}

/** Placeholders that name no answer variable nor any capture, once per group and name. */
function lintPlaceholders(step: FlowStep, known: ReadonlySet<string>, issues: FlowIssue[]): void {
  const texts = placeholderTexts(step);
  if (texts.length === 0) {
    return;
  }
  const seen = new Set<string>();
  for (const [text, group] of texts) {
    for (const name of placeholderNames(text)) {
      // The group and the name together form the mark, so {{x}} in both answer texts of a step is
      // reported once, while the same name in another group is reported again.
      const mark = `${group}\n${name}`;
      if (known.has(name) || seen.has(mark)) {
        continue;
      }
      seen.add(mark);
      issues.push({
        stepId: textOf(step.id),
        severity: 'warning',
        message: `Nenhuma etapa guarda a resposta ${quoted(name)}.`,
        group,
      });
    }
  }
}

function lintWatchers(steps: readonly FlowStep[], issues: FlowIssue[]): void {
  // Maps each watched step's key to the display name of the agent that claimed it first. The claim
  // is never replaced, so every later interceptor on that step is reported against the same agent,
  // even when it belongs to that agent itself.
  const claims = new Map<string, string>();
  steps.forEach((step, index) => {
    if (step.type !== 'AI_AGENT') {
      return;
    }
    for (const item of enabledInterceptors(step)) {
      const interceptor = recordOf(item) ?? {};
      const target = keyOf(interceptor.targetStepId);
      // Blank targets are passed over, or all unconnected interceptors would seem to watch the
      // same step.
      if (target === '') {
        continue;
      }
      const first = claims.get(target);
      if (first === undefined) {
        claims.set(target, stepDisplayName(step, index));
        continue;
      }
      issues.push({
        stepId: textOf(step.id),
        severity: 'error',
        group: 'links',
        message: `A etapa observada por ${quoted(trimmedOf(interceptor.name))} já é interceptada pelo agente ${quoted(first)}.`,
      });
    }
  });
}

/**
 * Depth-first from each key in order; meeting a key still on the current path is a cycle.
 * Iterative, so a long chain from the service cannot overflow the stack.
 */
function hasCycle(keys: Iterable<string>, graph: ReadonlyMap<string, readonly string[]>): boolean {
  // A key without a mark has not been visited yet. ON_PATH means that its links are still being
  // followed, DONE that they all led nowhere back.
  const ON_PATH = 1;
  const DONE = 2;
  const marks = new Map<string, number>();
  // Starting from every key, not just from the entry, also finds cycles in parts of the flow that
  // the entry does not reach.
  for (const start of keys) {
    if (marks.has(start)) {
      continue;
    }
    // Each stack item holds a key and the position of its next link, which takes the place of a
    // recursive call's local state.
    const stack: [string, number][] = [[start, 0]];
    marks.set(start, ON_PATH);
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!;
      const [key, at] = top;
      const edges = graph.get(key) ?? [];
      if (at === edges.length) {
        marks.set(key, DONE);
        stack.pop();
        continue;
      }
      // The position moves on before the target is pushed, so that the walk continues with the
      // following link when it returns to this key.
      top[1] = at + 1;
      const next = edges[at]!;
      const mark = marks.get(next);
      // A step that links to itself is caught here as well, since it is marked before its links
      // are read. A DONE target is neither a cycle nor walked again, so two branches that join
      // later are fine.
      if (mark === ON_PATH) {
        return true;
      }
      if (mark === undefined) {
        marks.set(next, ON_PATH);
        stack.push([next, 0]);
      }
    }
  }
  return false;
}

function reachedFrom(entry: string, graph: ReadonlyMap<string, readonly string[]>): Set<string> {
  const reached = new Set([entry]);
  const queue = [entry];
  // The queue grows while it is read, and the index moves along it without removing items. Keys
  // enter it once, when first added to `reached`, so the loop ends even if links form a circle.
  for (let at = 0; at < queue.length; at += 1) {
    for (const next of graph.get(queue[at]!) ?? []) {
      if (!reached.has(next)) {
        reached.add(next);
        queue.push(next);
      }
    }
  }
  return reached;
}
