/*
 * Draws the editable body of one flow step's card, choosing the fields by the step's type. The
 * step itself stays with the parent: an edit becomes a patch, StepInspector's `set` merges it into
 * a copy of the step, and `onChange` hands that copy up with the step's index. Changes that touch
 * several fields at once, such as a new type or AI provider, go through rule functions that return
 * a whole step. Connection tokens and AI keys take another path, through the client and the
 * workspace agent handle, and are not written into the step. Local state covers just drafts,
 * loaded connections and what is folded open.
 */
import { ArrowRight, Check, ChevronRight, Loader2, Plus, Trash2, X } from 'lucide-react';
import { createContext, useContext, useEffect, useId, useState, type ReactNode } from 'react';
import type { FlowBotAuthMode, FlowBotClient } from './flowBotClient';
import type { FlowBotConnection } from './flowBotRecords';
import { checkConnectionAddress } from './flowEditor';
import type { FlowIssueGroup } from './lint';
import type { PortKey } from './ports';
import {
  flowConditionOperators,
  flowHttpMethods,
  flowMediaTypes,
  flowStepTypeDescriptions,
  flowStepTypeLabels,
  flowStepTypes,
  hasMessageText,
  isInputStepType,
  maxFlowMessageChars,
  messageFieldLabel,
  messagePlaceholder,
  type FlowAiInterceptor,
  type FlowAiProvider,
  type FlowHttpCapture,
  type FlowStep,
  type FlowStepType,
} from './model';
import { FlowNumberStepper, FlowSelect, FlowStepSelect } from './FlowWidgets';
import { StepTypeIcon } from './FlowEditorPanels';
import {
  aiModelChoice,
  appendOption,
  conditionSourceEntries,
  interceptorSummary,
  interceptorTargetEntries,
  isWatchedStep,
  maxStepInterceptors,
  newInterceptor,
  relabelOption,
  retargetInterceptor,
  switchAiProvider,
  switchStepType,
  toggleMediaType,
} from './stepFieldRules';
import { conditionOperatorLabels, mediaTypeLabels, paletteTypeOrder } from './tables';

/** The workspace AI agent as the page holds it; keys are only ever told as "has a key". */
export type WorkspaceAgentHandle = {
  enabled: boolean;
  /**
   * Used by the key panel when the step names no provider of its own.
   */
  workspaceProvider: FlowAiProvider;
  /**
   * Decides the placeholder of the key field and whether the workspace switch can be used while
   * OpenAI is the provider in view; the Groq flag does the same for Groq.
   */
  hasOpenAiApiKey: boolean;
  hasGroqApiKey: boolean;
  /**
   * One call carries either a new key or the on/off switch, not both, so saving a key from the
   * panel does not send an `enabled` value along with it.
   */
  onSave: (provider: FlowAiProvider, change: { apiKey: string } | { enabled: boolean }) => void;
};

/**
 * What the card passes in. The inspector holds no copy of the step, so a field shows a new value
 * once the parent has passed the changed step back down.
 */
type StepInspectorProps = {
  /**
   * Treated as read-only: handlers build new objects and arrays from it and do not write into it.
   */
  step: FlowStep;
  /**
   * Position in the step list, counted from 0. It goes back with each edit to tell the parent
   * which step changed, and is shown to the user plus one.
   */
  index: number;
  /** The step's name as the card shows it, for the fields' accessible labels. */
  title: string;
  agent: WorkspaceAgentHandle;
  /**
   * While this is null the HTTP form neither loads connections nor opens the form for a new one.
   */
  client: FlowBotClient | null;
  /**
   * Receives the complete step, not a patch.
   */
  onChange: (index: number, step: FlowStep) => void;
  /** The card's port dot for an output; nothing when the step has no such output. */
  renderPort: (key: PortKey) => ReactNode;
  /** The step has an error of the group (a missing or broken link, say). */
  broken: (group: FlowIssueGroup) => boolean;
};

/**
 * The whole step list, read only where a control lists the steps: a card is not drawn
 * again for every edit elsewhere in the flow, only those open pickers are.
 */
export const FlowStepsContext = createContext<readonly FlowStep[]>([]);

/**
 * Typed as a set of plain strings so that a type outside the known list can be tested too, as
 * happens when a saved flow holds a step this editor has no fields for.
 */
const KNOWN_TYPES: ReadonlySet<string> = new Set(flowStepTypes);

/** The step's fields, laid out for its type, as the body of its card. */
export function StepInspector(props: StepInspectorProps) {
  const { step, index, title, onChange, renderPort, broken } = props;
  // Merges a patch over the step of this render. Two calls in one handler would both start from
  // that same step, so the second would carry the old values of whatever the first changed; put
  // fields that change together into one call.
  const set = (fields: Partial<FlowStep>) => onChange(index, { ...step, ...fields });
  // Comes before the type-specific fields. An unknown type gets a text and no controls, so nothing
  // here can call `onChange` and alter it. StepInspector calls no hooks, which is what lets it
  // return early; a hook added later has to go above this check.
  if (!KNOWN_TYPES.has(step.type)) {
    return (
      <p className="flow-step-unknown">
        Esta etapa é de um tipo que o editor não conhece ({String(step.type)}). Ela é mantida como está ao
        salvar.
      </p>
    );
  }
  // Each block tests the type for itself, so one step can draw several of them: an AI_AGENT gets
  // instructions, provider, model, key panel and interceptors, while an AI_ROUTER gets the same
  // without the interceptors. Output rows and the folded options close the card for all known
  // types. The `broken` checks merely restyle labels or set a flag and do not block editing. The
  // provider select calls `onChange` directly because `switchAiProvider` returns a whole step, not
  // a patch.
  return (
    <div className="flow-inspector">
      {hasMessageText(step.type) ? (
        <label className="flow-inspector-field">
          <span className={broken('message') ? 'flow-inspector-broken' : undefined}>
            {messageFieldLabel(step.type)}
          </span>
          <textarea
            className="flow-step-message"
            aria-label={`Mensagem de ${title}`}
            value={step.message ?? ''}
            placeholder={messagePlaceholder(step.type)}
            rows={3}
            maxLength={maxFlowMessageChars}
            onChange={(event) => set({ message: event.target.value })}
          />
        </label>
      ) : null}
      {isInputStepType(step.type) ? (
        <p className="flow-inspector-note">
          Resposta guardada em <code>{`{{${step.variable ?? ''}}}`}</code> (segue o nome da etapa).
        </p>
      ) : null}
      {step.type === 'ASK_CHOICE' || step.type === 'WAIT_HUMAN' ? (
        <ChoiceOptions step={step} set={set} renderPort={renderPort} broken={broken('options')} />
      ) : null}
      {step.type === 'REQUEST_MEDIA' ? (
        <div className="flow-inspector-field" role="group" aria-labelledby={`${step.id}-media`}>
          <span id={`${step.id}-media`} className={broken('media') ? 'flow-inspector-broken' : undefined}>
            Arquivos aceitos
          </span>
          <div className="flow-inspector-row">
            {flowMediaTypes.map((type) => (
              <button
                key={type}
                type="button"
                className="flow-type-button"
                aria-pressed={step.allowedMediaTypes.includes(type)}
                onClick={() => set({ allowedMediaTypes: toggleMediaType(step.allowedMediaTypes, type) })}
              >
                {mediaTypeLabels[type]}
              </button>
            ))}
          </div>
        </div>
      ) : null}
      {step.type === 'CONDITION' ? (
        <fieldset className="flow-inspector-group">
          <legend className={broken('condition') ? 'flow-inspector-broken' : undefined}>Regra</legend>
          <ConditionSource step={step} set={set} />
          <FlowSelect
            aria-label="Comparação"
            value={step.conditionOperator ?? 'EQUALS'}
            entries={flowConditionOperators.map((value) => ({
              value,
              label: conditionOperatorLabels[value],
            }))}
            onChange={(event) =>
              set({ conditionOperator: event.target.value as (typeof flowConditionOperators)[number] })
            }
          />
          <input
            aria-label="Valor esperado"
            placeholder="valor"
            value={step.conditionValue ?? ''}
            onChange={(event) => set({ conditionValue: event.target.value })}
          />
        </fieldset>
      ) : null}
      {step.type === 'HTTP_REQUEST' ? (
        <HttpRequestStepForm step={step} set={set} client={props.client} broken={broken} />
      ) : null}
      {step.type === 'AI_AGENT' || step.type === 'AI_ROUTER' ? (
        <>
          <AiInstructions step={step} set={set} broken={broken('message')} />
          <div className="flow-inspector-row flow-inspector-pair">
            <label className="flow-inspector-field">
              <span>Provedor</span>
              <FlowSelect
                aria-label="Provedor do agente"
                value={step.aiProvider ?? 'OPENAI'}
                entries={[
                  { value: 'OPENAI', label: 'OpenAI' },
                  { value: 'GROQ', label: 'Groq' },
                ]}
                onChange={(event) =>
                  onChange(index, switchAiProvider(step, event.target.value as FlowAiProvider))
                }
              />
            </label>
            <label className="flow-inspector-field">
              <span>Modelo</span>
              <FlowAiModelSelect
                provider={step.aiProvider ?? 'OPENAI'}
                value={step.aiModel}
                visionOnly={step.type === 'AI_ROUTER'}
                change={(model) => set({ aiModel: model })}
              />
            </label>
          </div>
          <WorkspaceAiKeyPanel step={step} agent={props.agent} />
        </>
      ) : null}
      {step.type === 'AI_AGENT' ? (
        <InterceptorsEditor step={step} set={set} broken={broken('links') || broken('advanced')} />
      ) : null}
      <StepOutputRows step={step} renderPort={renderPort} broken={broken} />
      <StepMoreOptions step={step} index={index} set={set} onChange={onChange} broken={broken} />
    </div>
  );
}

/**
 * `tone` becomes the end of the arrow's class name, so 'false' gives `flow-row-arrow-false`; a new
 * tone needs a matching style. `key` is what `renderPort` turns into the dot.
 */
type OutputRow = { label: string; key: PortKey; tone: 'true' | 'false' | 'fallback' | 'router' | 'default' };

/**
 * Fixed outputs per type. The same `next` port means different things: success for HTTP_REQUEST,
 * "not resolved" for AI_AGENT, no matching answer for ASK_CHOICE. Within one type each `kind` may
 * appear once, since StepOutputRows uses it as the React key. The dots of single options are not
 * listed here; ChoiceOptions draws them beside their labels.
 */
const OUTPUT_ROWS: Partial<Record<FlowStepType, readonly OutputRow[]>> = {
  CONDITION: [
    { label: 'Se verdadeira', key: { kind: 'true' }, tone: 'true' },
    { label: 'Se falsa', key: { kind: 'false' }, tone: 'false' },
  ],
  HTTP_REQUEST: [
    { label: 'Se der certo', key: { kind: 'next' }, tone: 'true' },
    { label: 'Se falhar', key: { kind: 'httpFailure' }, tone: 'false' },
  ],
  AI_AGENT: [
    { label: 'Se não resolver', key: { kind: 'next' }, tone: 'fallback' },
    { label: 'Visão auxiliar', key: { kind: 'mediaRouter' }, tone: 'router' },
  ],
  ASK_CHOICE: [
    { label: 'Sem correspondência', key: { kind: 'next' }, tone: 'default' },
    { label: 'Tentativas esgotadas', key: { kind: 'exhausted' }, tone: 'fallback' },
  ],
  MESSAGE: [{ label: 'Próxima etapa', key: { kind: 'next' }, tone: 'default' }],
  ASK_TEXT: [
    { label: 'Próxima etapa', key: { kind: 'next' }, tone: 'default' },
    { label: 'Tentativas esgotadas', key: { kind: 'exhausted' }, tone: 'fallback' },
  ],
  REQUEST_MEDIA: [
    { label: 'Próxima etapa', key: { kind: 'next' }, tone: 'default' },
    { label: 'Tentativas esgotadas', key: { kind: 'exhausted' }, tone: 'fallback' },
  ],
};

/**
 * Shown in place of rows for types that have no entry in OUTPUT_ROWS. An entry here for a type
 * that has rows would not be displayed, because the rows are looked up first.
 */
const NO_ROWS_NOTE: Partial<Record<FlowStepType, string>> = {
  WAIT_HUMAN: 'Continua pela ação escolhida pelo atendente.',
  AI_ROUTER: 'Retorna a descrição ao agente principal.',
  HANDOFF: 'Fim do fluxo automático.',
  END: 'Fim do fluxo automático.',
};

/** The card's foot: one row per output, its dot at the card's edge. */
export function StepOutputRows({
  step,
  renderPort,
  broken,
}: {
  step: FlowStep;
  renderPort: (key: PortKey) => ReactNode;
  broken: (group: FlowIssueGroup) => boolean;
}) {
  // Three outcomes: a type with rows gets the list, a type with just a note gets the note, and a
  // type in neither table draws nothing.
  const rows = OUTPUT_ROWS[step.type];
  if (!rows) {
    const note = NO_ROWS_NOTE[step.type];
    return note ? <p className="flow-inspector-note">{note}</p> : null;
  }
  // Asked once for the whole step. The answer names a group of issues and not a single output, so
  // one bad link marks the labels of all rows on the card.
  const linksBroken = broken('links');
  return (
    <ul className="flow-step-ports">
      {rows.map((row) => (
        <li key={row.key.kind} className="flow-step-port-row">
          <span className={linksBroken ? 'flow-inspector-broken' : undefined}>{row.label}</span>
          <ArrowRight size={12} className={`flow-row-arrow flow-row-arrow-${row.tone}`} aria-hidden="true" />
          {renderPort(row.key)}
        </li>
      ))}
    </ul>
  );
}

/** Type, link picker and identity: folded away, so the card stays short. */
function StepMoreOptions({
  step,
  index,
  set,
  onChange,
  broken,
}: {
  step: FlowStep;
  index: number;
  set: (fields: Partial<FlowStep>) => void;
  onChange: (index: number, step: FlowStep) => void;
  broken: (group: FlowIssueGroup) => boolean;
}) {
  // Kept here and mirrored from the element's own toggle event, so that the body can be mounted on
  // opening and dropped on closing.
  const [open, setOpen] = useState(false);
  // The body is absent while folded, and with it the component that reads the step list; a closed
  // card therefore does not follow edits to other steps. The error dot sits in the summary so that
  // it can be seen without opening.
  return (
    <details className="flow-step-more" open={open} onToggle={(event) => setOpen(event.currentTarget.open)}>
      <summary>
        <ChevronRight size={13} className="flow-step-more-chevron" aria-hidden="true" />
        Mais opções
        {broken('step') || broken('advanced') ? (
          <span className="flow-step-more-dot" role="img" aria-label="com erros" />
        ) : null}
      </summary>
      {open ? <MoreOptionsBody step={step} index={index} set={set} onChange={onChange} /> : null}
    </details>
  );
}

/**
 * Describes one stepper, so that a new numeric setting is a matter of adding a row. The union in
 * `field` limits rows to the step's numeric fields, which lets one handler write any of them.
 */
type NumberRow = {
  label: string;
  field:
    'aiHistoryMessages' | 'aiMaxInterventions' | 'aiTimeoutSeconds' | 'maxAttempts' | 'requiredMediaCount';
  /**
   * Displayed while the field is null; showing it does not store it.
   */
  fallback: number;
  min: number;
  max: number;
  /**
   * Step types that get this row; for the others the stepper is left out.
   */
  types: readonly FlowStepType[];
};

// The other types link only by dragging from their dots.
const PICKER_TYPES: ReadonlySet<string> = new Set([
  'MESSAGE',
  'ASK_TEXT',
  'ASK_CHOICE',
  'REQUEST_MEDIA',
  'CONDITION',
]);

/**
 * Types that wait for an answer from the contact and so share the attempt limit and the text for a
 * refused answer. WAIT_HUMAN is not among them and gets neither.
 */
const INPUT_TYPES: readonly FlowStepType[] = ['ASK_TEXT', 'ASK_CHOICE', 'REQUEST_MEDIA'];

/**
 * AI_ROUTER appears only in the timeout row, so its card shows one stepper here where an AI_AGENT
 * shows three.
 */
const AI_NUMBER_ROWS: readonly NumberRow[] = [
  {
    label: 'Mensagens de histórico',
    field: 'aiHistoryMessages',
    fallback: 20,
    min: 1,
    max: 50,
    types: ['AI_AGENT'],
  },
  {
    label: 'Intervenções consecutivas',
    field: 'aiMaxInterventions',
    fallback: 3,
    min: 1,
    max: 10,
    types: ['AI_AGENT'],
  },
  {
    label: 'Tempo limite (segundos)',
    field: 'aiTimeoutSeconds',
    fallback: 8,
    min: 3,
    max: 60,
    types: ['AI_AGENT', 'AI_ROUTER'],
  },
];

/**
 * Kept apart from the AI rows so that StepNumbers can place it directly before the refused-answer
 * text.
 */
const ATTEMPTS_ROW: NumberRow = {
  label: 'Tentativas',
  field: 'maxAttempts',
  fallback: 3,
  min: 1,
  max: 10,
  types: INPUT_TYPES,
};

const MEDIA_COUNT_ROW: NumberRow = {
  label: 'Quantidade de arquivos',
  field: 'requiredMediaCount',
  fallback: 1,
  min: 1,
  max: 10,
  types: ['REQUEST_MEDIA'],
};

/** A null field shows its fallback and stays null until the user moves it. */
function StepNumbers({ step, set }: { step: FlowStep; set: (fields: Partial<FlowStep>) => void }) {
  // A prefix unique to this instance. Several cards can be open at once with the same fields, and
  // without it their label ids would collide and the steppers would be tied to the wrong label.
  const ids = useId();
  const ai = step.type === 'AI_AGENT' || step.type === 'AI_ROUTER';
  // Returns null for a type the row does not list, so callers can pass any row without checking
  // first. For an AI_AGENT whose `aiTimeoutSeconds` is null it shows 8 within 3 to 60, and the
  // first change writes the chosen number to the step.
  const stepper = (row: NumberRow) =>
    row.types.includes(step.type) ? (
      <div key={row.field} className="flow-inspector-field">
        <span id={`${ids}-${row.field}`}>{row.label}</span>
        <FlowNumberStepper
          labelId={`${ids}-${row.field}`}
          value={step[row.field] ?? row.fallback}
          min={row.min}
          max={row.max}
          onChange={(value) => set({ [row.field]: value })}
        />
      </div>
    ) : null;
  // A REQUEST_MEDIA step ends up with attempts, the refused-answer text and the file count; the AI
  // rows all yield null for it. The reply length is a plain number input without enforced limits,
  // so a 4 typed on the way to 40 is stored as it stands, and an emptied field stores 0. Its null
  // value is shown as 320.
  return (
    <>
      {AI_NUMBER_ROWS.map(stepper)}
      {ai ? (
        <label className="flow-inspector-field">
          <span>Tamanho da resposta</span>
          <input
            type="number"
            aria-label="Tamanho da resposta"
            placeholder="40 a 1000"
            title="De 40 a 1000 caracteres"
            value={step.aiMaxReplyChars ?? 320}
            onChange={(event) => set({ aiMaxReplyChars: Number(event.target.value) || 0 })}
          />
        </label>
      ) : null}
      {stepper(ATTEMPTS_ROW)}
      {INPUT_TYPES.includes(step.type) ? (
        <label className="flow-inspector-field">
          <span>Se a resposta não for aceita</span>
          <input
            maxLength={maxFlowMessageChars}
            placeholder="Ex.: Não entendi. Pode enviar novamente?"
            value={step.invalidMessage ?? ''}
            onChange={(event) => set({ invalidMessage: event.target.value })}
          />
        </label>
      ) : null}
      {stepper(MEDIA_COUNT_ROW)}
    </>
  );
}

/**
 * The unfolded part of the card. It offers link pickers as a keyboard-friendly counterpart to
 * dragging from the dots; both concern the same links, and the pickers write them into the step's
 * own fields.
 */
function MoreOptionsBody({
  step,
  index,
  set,
  onChange,
}: {
  step: FlowStep;
  index: number;
  set: (fields: Partial<FlowStep>) => void;
  onChange: (index: number, step: FlowStep) => void;
}) {
  // Subscribes to the list, so this body is drawn again whenever any step changes. That is
  // acceptable because it exists just while the fold is open.
  const steps = useContext(FlowStepsContext);
  const ids = useId();
  // CONDITION gets two pickers, for the true and false links, and the other picker types get one
  // for `nextStepId`. The cast to 'nextStepId' is for the type checker alone; at run time `field`
  // still holds the real name, such as `trueNextStepId`. An empty choice is stored as null, not as
  // an empty string. Option pickers rebuild the array and replace one position: changing the
  // second of three options leaves positions 0 and 2 as the same objects.
  return (
    <div className="flow-step-more-body">
      <div className="flow-inspector-field" role="group" aria-label="Tipo da etapa">
        <span>Tipo da etapa</span>
        <div className="flow-type-buttons">
          {paletteTypeOrder.map((type) => (
            <button
              key={type}
              type="button"
              className="flow-type-button"
              aria-pressed={step.type === type}
              title={flowStepTypeDescriptions[type]}
              onClick={() => {
                // Pressing the type the step already has sends no edit, so its fields are not run
                // through the type switch for nothing.
                if (type !== step.type) {
                  // Goes to `onChange` and not to `set`, because the rule function works out the
                  // whole step for the new type and needs the full list to do so.
                  onChange(index, switchStepType(step, type, steps));
                }
              }}
            >
              <StepTypeIcon type={type} size={13} />
              {flowStepTypeLabels[type]}
            </button>
          ))}
        </div>
      </div>
      <StepNumbers step={step} set={set} />
      {PICKER_TYPES.has(step.type) ? (
        <div className="flow-inspector-field" role="group" aria-labelledby={`${ids}-links`}>
          <span id={`${ids}-links`}>Conexões (alternativa ao arraste)</span>
          {(step.type === 'CONDITION'
            ? [
                ['trueNextStepId', 'Etapa quando a condição é verdadeira'],
                ['falseNextStepId', 'Etapa quando a condição é falsa'],
              ]
            : [['nextStepId', 'Próxima etapa']]
          ).map(([field, label]) => (
            <FlowStepSelect
              key={field}
              aria-label={label}
              value={step[field as 'nextStepId'] ?? ''}
              steps={steps}
              currentStepId={step.id}
              onChange={(value) => set({ [field as 'nextStepId']: value || null })}
            />
          ))}
          {step.options.map((option, at) => (
            <FlowStepSelect
              key={at}
              aria-label={`Destino da opção ${at + 1}`}
              value={option.nextStepId ?? ''}
              steps={steps}
              currentStepId={step.id}
              onChange={(value) =>
                set({
                  options: step.options.map((item, position) =>
                    position === at ? { ...item, nextStepId: value || null } : item,
                  ),
                })
              }
            />
          ))}
        </div>
      ) : null}
      <dl className="flow-step-facts">
        <dt>Identificador</dt>
        <dd className="flow-mono">{step.id}</dd>
        <dt>Posição na lista</dt>
        <dd>{index + 1}</dd>
        {typeof step.x === 'number' && typeof step.y === 'number' ? (
          <>
            <dt>Posição no canvas</dt>
            <dd>
              {Math.round(step.x)}, {Math.round(step.y)}
            </dd>
          </>
        ) : null}
      </dl>
    </div>
  );
}

/**
 * Keyed by step type so that the agent and the image analysis share one form and differ in wording
 * alone.
 */
const AI_TEXTS = {
  AI_AGENT: {
    label: 'Instruções do agente',
    placeholder:
      'Ex.: Você atende motoristas da torre de controle. Seja direto. Se o motorista falar de acidente, escale na hora.',
    help: 'O agente recebe estas instruções, a etapa atual e as últimas mensagens do ticket.',
  },
  AI_ROUTER: {
    label: 'Instruções da análise visual',
    placeholder:
      'Ex.: descreva o tipo de documento, legibilidade e sinais de que a imagem não corresponde ao pedido.',
    help: 'Este bloco não responde ao contato: transforma a imagem em uma descrição para o agente principal.',
  },
} as const;

function AiInstructions({
  step,
  set,
  broken,
}: {
  step: FlowStep;
  set: (fields: Partial<FlowStep>) => void;
  broken: boolean;
}) {
  // Anything other than AI_ROUTER takes the agent's texts. StepInspector renders this component
  // for the two AI types only, so the fallback is simply the AI_AGENT case.
  const texts = AI_TEXTS[step.type === 'AI_ROUTER' ? 'AI_ROUTER' : 'AI_AGENT'];
  return (
    <label className="flow-inspector-field">
      <span className={broken ? 'flow-inspector-broken' : undefined}>{texts.label}</span>
      <textarea
        rows={3}
        maxLength={maxFlowMessageChars}
        placeholder={texts.placeholder}
        value={step.aiInstructions ?? ''}
        onChange={(event) => set({ aiInstructions: event.target.value })}
      />
      <span className="flow-inspector-note">{texts.help}</span>
    </label>
  );
}

/** Showing a default writes nothing: the step keeps null until a model is chosen. */
export function FlowAiModelSelect({
  id,
  provider,
  value,
  visionOnly = false,
  change,
}: {
  id?: string;
  provider: FlowAiProvider;
  /**
   * Null means no model has been chosen yet.
   */
  value: string | null;
  /**
   * StepInspector sets this for AI_ROUTER, whose work is describing images; it is passed on to the
   * rule that builds the list.
   */
  visionOnly?: boolean;
  change: (model: string) => void;
}) {
  // `shown` can differ from `value`: with null the rule supplies something to display, and the
  // step is still not written until `change` runs from a user's choice.
  const { shown, entries } = aiModelChoice(provider, value, visionOnly);
  return (
    <FlowSelect
      id={id}
      aria-label="Modelo do agente"
      value={shown}
      entries={entries}
      onChange={(event) => change(event.target.value)}
    />
  );
}

/** Reads the step list, so only condition cards follow edits elsewhere in the flow. */
function ConditionSource({ step, set }: { step: FlowStep; set: (fields: Partial<FlowStep>) => void }) {
  // The subscription lives in this small component and not in StepInspector, where it would make
  // all cards redraw for each edit.
  const steps = useContext(FlowStepsContext);
  // A select needs a string, so null is shown as the empty value and turned back into null on
  // change. The current variable is passed to the entry builder along with the steps, which lets
  // it take the stored choice into account.
  return (
    <FlowSelect
      aria-label="Etapa cuja resposta será comparada"
      value={step.conditionVariable ?? ''}
      entries={conditionSourceEntries(steps, step.conditionVariable)}
      onChange={(event) => set({ conditionVariable: event.target.value || null })}
    />
  );
}

/** The old free-answer switch: it can only be turned off here, never on. */
function AiInterpretationBox({ step, set }: { step: FlowStep; set: (fields: Partial<FlowStep>) => void }) {
  // ChoiceOptions mounts this box only while `useAiInterpretation` is true. Unticking it therefore
  // removes the box, and with it the way to tick it again. The step list is needed to tell whether
  // an interceptor already watches this step.
  const steps = useContext(FlowStepsContext);
  return (
    <div className="flow-inspector-legacy-ai">
      <label className="flow-inspector-check">
        <input
          type="checkbox"
          role="switch"
          aria-label="Usar IA quando nenhuma resposta corresponder"
          checked={step.useAiInterpretation}
          onChange={(event) => set({ useAiInterpretation: event.target.checked })}
        />
        <strong>Interpretar respostas livres com IA (forma antiga)</strong>
      </label>
      <p className="flow-inspector-note">
        {isWatchedStep(steps, step.id)
          ? 'Ignorado: já existe um interceptador observando esta etapa, e ele é avaliado primeiro. Pode desligar.'
          : 'Consulta o agente ligado em tentativas esgotadas já na primeira resposta. Prefira um interceptador em “se o Bot não reconhecer”: a regra fica no card e vale para qualquer tipo de pergunta.'}
      </p>
    </div>
  );
}

/**
 * One editor for two types: answers the contact can pick in ASK_CHOICE, and actions the attendant
 * can take in WAIT_HUMAN. The type changes the wording and the placeholder, is passed to
 * `appendOption`, and decides whether the old AI switch may appear.
 */
function ChoiceOptions({
  step,
  set,
  renderPort,
  broken,
}: {
  step: FlowStep;
  set: (fields: Partial<FlowStep>) => void;
  /**
   * Called with the option's position, so the dot of the first option has index 0 although its
   * label reads 1.
   */
  renderPort: (key: PortKey) => ReactNode;
  broken: boolean;
}) {
  const choice = step.type === 'ASK_CHOICE';
  const noun = choice ? 'Resposta' : 'Ação';
  // Rows are keyed by position. That works because the inputs are controlled: after removing the
  // first of three options, two rows remain and take their text from the shifted array. An
  // option's link is stored inside the option, so it moves along with it, while its port index
  // drops by one.
  return (
    <fieldset className="flow-inspector-group">
      <legend className={broken ? 'flow-inspector-broken' : undefined}>
        {choice ? 'Respostas' : 'Ações do atendente'}
      </legend>
      {step.options.map((option, at) => (
        <div key={at} className="flow-inspector-row flow-step-option">
          <span className="flow-step-option-number">{at + 1}</span>
          <input
            aria-label={`${noun} ${at + 1}`}
            placeholder={choice ? 'Ex.: Sim, possuo' : 'Ex.: Documento aprovado'}
            maxLength={120}
            value={option.label}
            onChange={(event) => set({ options: relabelOption(step.options, at, event.target.value) })}
          />
          <button
            type="button"
            className="flow-icon-button"
            title="Remover"
            aria-label={`Remover ${at + 1}`}
            onClick={() => set({ options: step.options.filter((_, position) => position !== at) })}
          >
            <X size={14} aria-hidden="true" />
          </button>
          {renderPort({ kind: 'option', index: at })}
        </div>
      ))}
      <button
        type="button"
        className="flow-button flow-button-outline"
        onClick={() => set({ options: appendOption(step.type, step.options) })}
      >
        <Plus size={14} aria-hidden="true" />
        Adicionar {choice ? 'resposta' : 'ação'}
      </button>
      {choice && step.useAiInterpretation ? <AiInterpretationBox step={step} set={set} /> : null}
    </fieldset>
  );
}

/**
 * The values are what gets stored in the interceptor; the labels are display text and can be
 * reworded freely.
 */
const INTERCEPTOR_MODES: { value: FlowAiInterceptor['mode']; label: string }[] = [
  { value: 'FALLBACK', label: 'Se o Bot não reconhecer a resposta' },
  { value: 'ALWAYS', label: 'Em toda resposta' },
];

/** The agent's interceptors, each watching one input step; the hub dot marks where they leave. */
function InterceptorsEditor({
  step,
  set,
  broken,
}: {
  step: FlowStep;
  set: (fields: Partial<FlowStep>) => void;
  broken: boolean;
}) {
  const steps = useContext(FlowStepsContext);
  // A step without interceptors may hold null; an empty list lets the rest of the editor skip that
  // case.
  const list = step.aiInterceptors ?? [];
  // Replaces one interceptor by position and sends the full array, since `set` swaps whole fields.
  // With two items, changing index 1 keeps item 0 as the same object.
  const change = (at: number, next: FlowAiInterceptor) =>
    set({ aiInterceptors: list.map((item, position) => (position === at ? next : item)) });
  // Adding stops at `maxStepInterceptors`. An interceptor can be ticked active only once it has a
  // target, as the checkbox is disabled without one, and changing the target goes through
  // `retargetInterceptor` so that dependent fields can be settled in one edit. The row key joins
  // position and id, which keeps keys distinct even if two items share an id. The hub is drawn
  // when there is at least one interceptor, and its `data-port-id` is built from the step's id.
  return (
    <fieldset className="flow-inspector-group flow-inspector-interceptors">
      <legend className={broken ? 'flow-inspector-broken' : undefined}>Interceptadores</legend>
      <div className="flow-inspector-row flow-inspector-interceptors-head">
        <p className="flow-inspector-note">{interceptorSummary(list)}</p>
        <button
          type="button"
          className="flow-button flow-button-outline"
          disabled={list.length >= maxStepInterceptors}
          onClick={() => set({ aiInterceptors: [...list, newInterceptor(list)] })}
        >
          <Plus size={14} aria-hidden="true" />
          Adicionar
        </button>
      </div>
      {list.map((item, at) => (
        <div
          key={`${at}:${item.id}`}
          className="flow-inspector-interceptor"
          role="group"
          aria-label={`Interceptador ${at + 1}`}
        >
          <input
            aria-label={`Nome do interceptador ${at + 1}`}
            placeholder="Interceptador"
            maxLength={80}
            value={item.name}
            onChange={(event) => change(at, { ...item, name: event.target.value })}
          />
          <FlowSelect
            aria-label={`Etapa observada pelo interceptador ${at + 1}`}
            value={item.targetStepId ?? ''}
            entries={interceptorTargetEntries(steps, item.targetStepId)}
            onChange={(event) => change(at, retargetInterceptor(item, event.target.value))}
          />
          <FlowSelect
            aria-label={`Quando o interceptador ${at + 1} age`}
            value={item.mode}
            entries={INTERCEPTOR_MODES}
            onChange={(event) =>
              change(at, { ...item, mode: event.target.value as FlowAiInterceptor['mode'] })
            }
          />
          <textarea
            aria-label={`Instruções do interceptador ${at + 1}`}
            rows={2}
            maxLength={maxFlowMessageChars}
            value={item.instructions}
            onChange={(event) => change(at, { ...item, instructions: event.target.value })}
          />
          <div className="flow-inspector-row">
            <label className="flow-inspector-check">
              <input
                type="checkbox"
                checked={item.enabled}
                disabled={!item.targetStepId}
                onChange={(event) => change(at, { ...item, enabled: event.target.checked })}
              />
              Ativo{item.targetStepId ? '' : ' — escolha a etapa primeiro'}
            </label>
            <button
              type="button"
              className="flow-icon-button"
              title="Remover interceptador"
              aria-label={`Remover interceptador ${at + 1}`}
              onClick={() => set({ aiInterceptors: list.filter((_, position) => position !== at) })}
            >
              <Trash2 size={14} aria-hidden="true" />
            </button>
          </div>
        </div>
      ))}
      {list.length > 0 ? (
        <span
          className="flow-interceptor-hub"
          data-port-id={`${step.id}:interceptorHub`}
          title="Saída para os interceptadores"
          aria-hidden="true"
        />
      ) : null}
    </fieldset>
  );
}

/**
 * Edits an HTTP_REQUEST step. The step stores the id of a connection, while name, address and
 * authentication belong to the connection record loaded through the client; choosing or creating a
 * connection thus changes one field of the step.
 */
function HttpRequestStepForm({
  step,
  set,
  client,
  broken,
}: {
  step: FlowStep;
  set: (fields: Partial<FlowStep>) => void;
  client: FlowBotClient | null;
  broken: (group: FlowIssueGroup) => boolean;
}) {
  // Loaded separately by each mounted form; a connection created in this card is added here
  // without loading the list again.
  const [connections, setConnections] = useState<FlowBotConnection[]>([]);
  const [loading, setLoading] = useState(true);
  const [creating, setCreating] = useState(false);
  // Runs on mount and again if the client changes, since another client may answer with other
  // connections.
  useEffect(() => {
    if (!client) {
      return;
    }
    // Belongs to this run of the effect. The request itself is not cancelled, so a late answer has
    // to be recognised and dropped.
    let gone = false;
    void client.listFlowBotConnections().then((result) => {
      if (gone) {
        return;
      }
      // A failed load leaves the list as it was, yet still ends the loading state below, so the
      // placeholder goes back to asking for a choice.
      if (result.ok) {
        setConnections(result.data);
      }
      setLoading(false);
    });
    // Called on unmount and before the effect runs for a new client, so that an answer from the
    // former client cannot overwrite the newer list.
    return () => {
      gone = true;
    };
  }, [client]);
  // An empty string stands for "none chosen" and matches the first entry below.
  const chosen = step.httpConnectionId ?? '';
  // The last entry is added when the step holds an id that the list does not contain. Without it
  // the select would have no option for the stored value and the step would look as if nothing had
  // been chosen. With connections a and b and a stored id c, the entries are the placeholder, a, b
  // and "Conexão removida" with value c.
  const entries = [
    { value: '', label: loading ? 'Carregando…' : 'Selecione a conexão' },
    ...connections.map((item) => ({ value: item.id, label: `${item.name} · ${item.baseUrl}` })),
    ...(chosen && !connections.some((item) => item.id === chosen)
      ? [{ value: chosen, label: 'Conexão removida' }]
      : []),
  ];
  // Undefined when nothing is chosen or the id is not in the list; no address check is made then.
  const chosenAddress = connections.find((item) => item.id === chosen)?.baseUrl;
  // Worked out from the loaded address on each render and not stored, so it follows the choice at
  // once.
  const chosenWarning = chosenAddress ? checkConnectionAddress(chosenAddress).warning : null;
  const captures = step.httpCaptures ?? [];
  // Merges into one capture and leaves its other field alone: typing in the path of row 2 keeps
  // that row's variable, and the other rows keep their objects.
  const setCapture = (at: number, fields: Partial<FlowHttpCapture>) =>
    set({
      httpCaptures: captures.map((item, position) => (position === at ? { ...item, ...fields } : item)),
    });
  // A null method is shown as POST, and since null is not 'GET' the body field appears too, in
  // line with what the select shows. Choosing GET just hides the body; `httpBody` stays in the
  // step and is there again when another method is picked. Emptied path and body fields are stored
  // as null. New captures begin with two empty strings, and the add button goes away once the
  // limit is reached.
  return (
    <div className="flow-inspector-http">
      <label className="flow-inspector-field">
        <span>Conexão</span>
        <FlowSelect
          aria-label="Conexão do sistema externo"
          value={chosen}
          entries={entries}
          onChange={(event) => set({ httpConnectionId: event.target.value || null })}
        />
      </label>
      {chosenWarning ? <p className="flow-inspector-warning">{chosenWarning}</p> : null}
      <button
        type="button"
        className="flow-button flow-button-outline"
        onClick={() => setCreating((open) => !open)}
      >
        <Plus size={14} aria-hidden="true" />
        {connections.length === 0 ? 'Cadastrar conexão' : 'Nova conexão'}
      </button>
      {creating && client ? (
        <NewConnectionForm
          client={client}
          cancel={() => setCreating(false)}
          created={(connection) => {
            // Added to the list before the step points at it, so the new id has an entry of its
            // own and is not taken for a removed connection. The updater form appends to the
            // latest list, which may have changed while the save was running.
            setConnections((list) => [...list, connection]);
            set({ httpConnectionId: connection.id });
            setCreating(false);
          }}
        />
      ) : null}
      <label className="flow-inspector-field">
        <span>Método</span>
        <FlowSelect
          aria-label="Método HTTP"
          value={step.httpMethod ?? 'POST'}
          entries={flowHttpMethods.map((value) => ({ value, label: value }))}
          onChange={(event) => set({ httpMethod: event.target.value as FlowStep['httpMethod'] })}
        />
      </label>
      <label className="flow-inspector-field">
        <span>Caminho</span>
        <input
          className="flow-mono"
          aria-label="Caminho"
          aria-invalid={broken('advanced') || undefined}
          placeholder="api/trevasol/persistence"
          value={step.httpPath ?? ''}
          onChange={(event) => set({ httpPath: event.target.value || null })}
        />
      </label>
      {step.httpMethod !== 'GET' ? (
        <label className="flow-inspector-field">
          <span>Corpo (JSON)</span>
          <textarea
            className="flow-mono"
            aria-label="Corpo (JSON)"
            rows={4}
            maxLength={4000}
            placeholder={HTTP_BODY_EXAMPLE}
            value={step.httpBody ?? ''}
            onChange={(event) => set({ httpBody: event.target.value || null })}
          />
          <span className="flow-inspector-note">
            Use <code>{'{{variavel}}'}</code> para inserir respostas já guardadas no atendimento.
          </span>
        </label>
      ) : null}
      <div className="flow-inspector-field" role="group" aria-labelledby={`${step.id}-captures`}>
        <span id={`${step.id}-captures`}>Guardar da resposta</span>
        {captures.map((capture, at) => (
          <div key={at} className="flow-inspector-row flow-inspector-capture">
            <input
              className="flow-mono"
              aria-label={`Variável ${at + 1}`}
              placeholder="protocolo"
              value={capture.variable}
              onChange={(event) => setCapture(at, { variable: event.target.value })}
            />
            <ArrowRight size={12} className="flow-row-arrow" aria-hidden="true" />
            <input
              className="flow-mono"
              aria-label={`Caminho na resposta ${at + 1}`}
              placeholder="data.id"
              value={capture.path}
              onChange={(event) => setCapture(at, { path: event.target.value })}
            />
            <button
              type="button"
              className="flow-icon-button"
              title="Remover"
              aria-label={`Remover captura ${at + 1}`}
              onClick={() => set({ httpCaptures: captures.filter((_, position) => position !== at) })}
            >
              <X size={14} aria-hidden="true" />
            </button>
          </div>
        ))}
        {captures.length < maxHttpCaptures ? (
          <button
            type="button"
            className="flow-button flow-button-outline"
            onClick={() => set({ httpCaptures: [...captures, { variable: '', path: '' }] })}
          >
            <Plus size={14} aria-hidden="true" />
            Guardar um trecho da resposta
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * With ten captures the add button is no longer drawn. The constant is declared below the form
 * that reads it, which works because the form's body runs at render time, after the whole module
 * has been evaluated.
 */
const maxHttpCaptures = 10;

/**
 * Placeholder text only, not a default: a step whose body is left empty keeps null. It shows a
 * `{{variable}}` placed inside a JSON string.
 */
const HTTP_BODY_EXAMPLE = '{"operation":"trip_notification.create","payload":{"telefone":"{{telefone}}"}}';

/**
 * The mode also shapes the form: HEADER reveals the header name field, and NONE hides the token
 * field.
 */
const AUTH_MODES: { value: FlowBotAuthMode; label: string }[] = [
  { value: 'NONE', label: 'Sem autenticação' },
  { value: 'BEARER', label: 'Bearer' },
  { value: 'HEADER', label: 'Cabeçalho' },
];

/**
 * Collects a new connection and saves it through the client. It does not touch the step: on
 * success it hands the saved record to `created`, and the parent form adds it to the list, selects
 * it and closes this form.
 */
function NewConnectionForm({
  client,
  cancel,
  created,
}: {
  client: FlowBotClient;
  cancel: () => void;
  created: (connection: FlowBotConnection) => void;
}) {
  const [name, setName] = useState('');
  const [baseUrl, setBaseUrl] = useState('');
  // Starting with BEARER means the token field is visible as soon as the form opens.
  const [authMode, setAuthMode] = useState<FlowBotAuthMode>('BEARER');
  const [headerName, setHeaderName] = useState('');
  const [token, setToken] = useState('');
  const [busy, setBusy] = useState(false);
  // The outcome of the last attempt to save. Problems with the address as typed are shown
  // separately, straight from `address`.
  const [error, setError] = useState<string | null>(null);
  // Checked again on each render, so its message keeps up with typing. The form hides the error
  // while the address is blank, so a freshly opened form does not begin with a complaint.
  const address = checkConnectionAddress(baseUrl);
  const save = async () => {
    // Needed because the save button looks only at whether name and address are blank, not at
    // whether the address is acceptable. Returning here leaves the token in its field, as nothing
    // has been sent.
    if (address.error) {
      setError(address.error);
      return;
    }
    // Disables the button until the answer arrives, so a second click does not create the
    // connection twice.
    setBusy(true);
    setError(null);
    // Kept for the request because the field is emptied before the call. After a refused save the
    // name and address are still there, but the token has to be typed again.
    const sent = token;
    // The token leaves the field as it is sent; it is never shown again.
    setToken('');
    // Fields that do not fit the chosen mode are left out, even if they were filled in before the
    // mode changed: the header name goes as null unless the mode is HEADER, and with NONE the
    // `token` property is absent altogether. The address is trimmed here, while the name goes as
    // typed. The timeout is a fixed 10 seconds with no field for it.
    const result = await client.saveFlowBotConnection({
      name,
      baseUrl: baseUrl.trim(),
      authMode,
      headerName: authMode === 'HEADER' ? headerName : null,
      timeoutSeconds: 10,
      ...(authMode === 'NONE' ? {} : { token: sent }),
    });
    // Reset ahead of `created`, because that callback closes the form.
    setBusy(false);
    if (result.ok) {
      created(result.data);
    } else {
      // The form stays open with the client's message, and the button works again for another try.
      setError(result.error);
    }
  };
  return (
    <div className="flow-inspector-box" role="group" aria-label="Nova conexão">
      <strong>Nova conexão</strong>
      <input
        aria-label="Nome da conexão"
        placeholder="Portal Trevasol"
        value={name}
        onChange={(event) => setName(event.target.value)}
      />
      <input
        className="flow-mono"
        aria-label="URL base"
        placeholder="https://portal.exemplo.com.br"
        value={baseUrl}
        onChange={(event) => setBaseUrl(event.target.value)}
      />
      {baseUrl.trim() && address.error ? <p className="flow-inspector-error">{address.error}</p> : null}
      {address.warning ? <p className="flow-inspector-warning">{address.warning}</p> : null}
      <div className="flow-inspector-row flow-inspector-pair">
        <FlowSelect
          aria-label="Autenticação"
          value={authMode}
          entries={AUTH_MODES}
          onChange={(event) => setAuthMode(event.target.value as FlowBotAuthMode)}
        />
        {authMode === 'HEADER' ? (
          <input
            className="flow-mono"
            aria-label="Nome do cabeçalho"
            placeholder="X-Api-Key"
            value={headerName}
            onChange={(event) => setHeaderName(event.target.value)}
          />
        ) : (
          <span />
        )}
      </div>
      {authMode !== 'NONE' ? (
        <input
          type="password"
          autoComplete="off"
          aria-label="Token da conexão"
          placeholder="Token"
          value={token}
          onChange={(event) => setToken(event.target.value)}
        />
      ) : null}
      {error ? <p className="flow-inspector-error">{error}</p> : null}
      <div className="flow-inspector-row">
        <button type="button" className="flow-button flow-button-outline" onClick={cancel}>
          Cancelar
        </button>
        <button
          type="button"
          className="flow-button flow-button-primary"
          disabled={busy || !name.trim() || !baseUrl.trim()}
          onClick={() => void save()}
        >
          {busy ? <Loader2 size={14} className="flow-spin" aria-hidden="true" /> : null}
          Salvar conexão
        </button>
      </div>
      <p className="flow-inspector-note">
        O token é guardado criptografado no workspace, fora do JSON do fluxo.
      </p>
    </div>
  );
}

/**
 * Sits inside a step's card but changes the workspace: the key and the switch go to `agent.onSave`
 * and affect more than this step. The step is read only to find out which provider to show.
 */
function WorkspaceAiKeyPanel({ step, agent }: { step: FlowStep; agent: WorkspaceAgentHandle }) {
  // Holds the key just while it is being typed. The stored key is not available here, so the field
  // starts empty even when one is configured.
  const [key, setKey] = useState('');
  // The step's own choice comes first, then the workspace's. With a GROQ step in an OPENAI
  // workspace, the panel shows and saves the Groq key.
  const provider = step.aiProvider ?? agent.workspaceProvider;
  const label = provider === 'OPENAI' ? 'OpenAI' : 'Groq';
  // Follows the provider in view, so a configured OpenAI key does not enable the switch on a step
  // that uses Groq.
  const hasKey = provider === 'OPENAI' ? agent.hasOpenAiApiKey : agent.hasGroqApiKey;
  // The save button needs something other than spaces, and the switch needs a stored key for this
  // provider. Typing a key is not enough to unlock the switch; the parent must first report it as
  // saved through the agent handle.
  return (
    <div className="flow-inspector-box" role="group" aria-label={`Chave da ${label}`}>
      <strong>
        Chave da {label}
        {hasKey ? (
          <span className="flow-inspector-ok">
            <Check size={12} aria-hidden="true" /> configurada
          </span>
        ) : null}
      </strong>
      <input
        type="password"
        autoComplete="off"
        aria-label={`Chave da ${label}`}
        placeholder={hasKey ? 'Preencha para substituir' : `Cole a chave da ${label}`}
        value={key}
        onChange={(event) => setKey(event.target.value)}
      />
      <button
        type="button"
        className="flow-button flow-button-outline"
        disabled={!key.trim()}
        onClick={() => {
          // Taken before the field is emptied and passed on exactly as typed; trimming is used
          // only to decide whether the button is enabled.
          const typed = key;
          // The field is cleared at once, without waiting for the result, so the key does not
          // linger on the page.
          setKey('');
          agent.onSave(provider, { apiKey: typed });
        }}
      >
        Salvar
      </button>
      <p className="flow-inspector-note">
        Guardada criptografada no workspace, fora do JSON do fluxo. As mensagens recentes do ticket são
        enviadas ao provedor.
      </p>
      <label className="flow-inspector-check">
        <input
          type="checkbox"
          role="switch"
          aria-label="Ativar o agente de IA no workspace"
          checked={agent.enabled}
          disabled={!hasKey}
          onChange={(event) => agent.onSave(provider, { enabled: event.target.checked })}
        />
        Agente ativo no workspace{hasKey ? '' : ' — informe a chave primeiro'}
      </label>
    </div>
  );
}
