/*
 * Draws the panels of a flow editor: a searchable strip of step chips, a palette of step types, a
 * list of lint findings, a mock phone chat and the card that switches the bot. The flow, the
 * selection and the trigger state come in as props, and clicks go back out through callbacks such
 * as select, pick and onToggle. Helpers from editorPanels decide which chips match, which mark a
 * step gets and what the chat says, and the code here turns those answers into markup. A step is
 * identified by its id, while the number a user reads is its array index plus one.
 */
import {
  AlertCircle,
  AlertTriangle,
  Bot,
  CheckCircle2,
  CircleDot,
  Globe,
  GitBranch,
  Hand,
  HelpCircle,
  ListChecks,
  Loader2,
  MessageSquare,
  Paperclip,
  Power,
  PowerOff,
  ScanEye,
  SendHorizontal,
  UserRound,
  X,
  type LucideIcon,
} from 'lucide-react';
import * as Popover from '@radix-ui/react-popover';
import { memo, useEffect, useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import { chatPreviewItems, chipTitle, issueMark, stripStepIndexes, type FlowTrigger } from './editorPanels';
import type { FlowIssue } from './lint';
import {
  flowStepTypeDescriptions,
  flowStepTypeLabels,
  stepDisplayName,
  type FlowStep,
  type FlowStepType,
} from './model';
import { paletteGroups, stepTypeColorFamilies } from './tables';

/**
 * Keyed by the whole FlowStepType union, so a type added to the model does not compile until it
 * has an icon here.
 */
export const stepTypeIcons: Record<FlowStepType, LucideIcon> = {
  MESSAGE: MessageSquare,
  ASK_TEXT: HelpCircle,
  ASK_CHOICE: ListChecks,
  REQUEST_MEDIA: Paperclip,
  CONDITION: GitBranch,
  WAIT_HUMAN: Hand,
  HANDOFF: UserRound,
  END: CheckCircle2,
  AI_AGENT: Bot,
  AI_ROUTER: ScanEye,
  HTTP_REQUEST: Globe,
};

/**
 * The editor's popover panel: centred on its trigger unless the opener aligns it, 18rem
 * wide unless the opener gives a width.
 */
export function FlowPopoverContent({
  className,
  width,
  style,
  align = 'center',
  sideOffset = 4,
  ...props
}: ComponentProps<typeof Popover.Content> & { width?: string }) {
  // The caller's props are spread first, so the align, sideOffset and class name worked out here
  // win over them. A class name is added to the base one: 'wide' gives 'flow-popover wide'. A
  // given width replaces a width inside style; without one, style passes through unchanged.
  return (
    <Popover.Portal>
      <Popover.Content
        {...props}
        align={align}
        sideOffset={sideOffset}
        className={`flow-popover${className ? ` ${className}` : ''}`}
        style={width ? { ...style, width } : style}
      />
    </Popover.Portal>
  );
}

/**
 * Takes a plain string rather than FlowStepType, so a type that the tables do not know still draws
 * something instead of failing.
 */
export function StepTypeIcon({ type, size = 14 }: { type: string; size?: number }) {
  // The cast adds undefined to the lookup's type, which the exact Record hides; it lets the
  // fallback icon stand for an unlisted type.
  const Icon = (stepTypeIcons as Record<string, LucideIcon | undefined>)[type] ?? CircleDot;
  const family = (stepTypeColorFamilies as Record<string, string | undefined>)[type] ?? 'slate';
  return <Icon size={size} className={`flow-type-icon flow-tone-${family}`} aria-hidden="true" />;
}

/**
 * Draws at most one icon, however many findings the step has, because issueMark reduces the list
 * to a single severity. It accepts undefined since a step without findings has no entry in the map
 * that StepStrip reads.
 */
function IssueMark({ issues }: { issues: readonly FlowIssue[] | undefined }) {
  const mark = issueMark(issues);
  if (mark === 'error') {
    return <AlertCircle size={12} className="flow-mark-error" aria-label="Com erro" role="img" />;
  }
  if (mark === 'warning') {
    return <AlertTriangle size={12} className="flow-mark-warning" aria-label="Com aviso" role="img" />;
  }
  return null;
}

type StepStripProps = {
  steps: readonly FlowStep[];
  query: string;
  activeStepId: string;
  initialStepId: string;
  /**
   * Keyed by step id, not by position, so the marks stay with their steps when the search hides
   * some chips.
   */
  issuesByStep: ReadonlyMap<string, FlowIssue[]>;
  select: (stepId: string) => void;
};

/** One chip per step found by the search; the active chip is kept in view. */
export const StepStrip = memo(function StepStrip({
  steps,
  query,
  activeStepId,
  initialStepId,
  issuesByStep,
  select,
}: StepStripProps) {
  // Null while no chip matches, because the empty message is then rendered in place of the row.
  const row = useRef<HTMLDivElement>(null);
  // Holds positions in the full steps array, not the steps themselves, so a chip keeps its number
  // during a search. If indexes 2 and 5 match, the chips read 3 and 6.
  const shown = stripStepIndexes(steps, query);
  const hasChips = shown.length > 0;

  // Depends on hasChips because the row element goes away when a search finds nothing and a new
  // one is made when chips return. Without that dependency the new row would have no wheel
  // listener.
  useEffect(() => {
    const element = row.current;
    if (!element || !hasChips) {
      return;
    }
    // A vertical wheel turn scrolls the row sideways instead of the page.
    const onWheel = (event: WheelEvent) => {
      // Acts when the turn is mainly vertical: deltaY 100 with deltaX 10 moves the row by 100. A
      // mainly sideways gesture, or an equal one, is left to the browser's own scrolling.
      if (Math.abs(event.deltaY) > Math.abs(event.deltaX)) {
        event.preventDefault();
        element.scrollLeft += event.deltaY;
      }
    };
    // The listener must be registered as not passive, since the browser ignores preventDefault in
    // a passive one and the page would scroll along with the row.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [hasChips]);

  // Runs after the DOM is updated but before the browser paints, so the row is not first seen at
  // its old scroll position. It finds the chip by the aria-current attribute set below, so the two
  // must change together. Typing a query that still leaves chips does not scroll the row.
  useLayoutEffect(() => {
    const chip = row.current?.querySelector<HTMLElement>('[aria-current="step"]');
    // The optional call covers DOM implementations without scrollIntoView, such as jsdom. With
    // 'nearest' a chip already in full view does not move.
    chip?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [activeStepId, hasChips]);

  if (!hasChips) {
    return <p className="flow-strip-empty">Nenhuma etapa encontrada.</p>;
  }
  return (
    <div ref={row} className="flow-strip" role="list" aria-label="Etapas do fluxo">
      {shown.map((index) => {
        // The cast drops the undefined that an array lookup may give; it relies on
        // stripStepIndexes returning positions inside steps.
        const step = steps[index] as FlowStep;
        // Compared by id, so steps sharing an id are all marked active, and the scroll effect
        // above then finds the first of them.
        const active = step.id === activeStepId;
        // The key joins index and id so that it stays unique even if an id repeats: two steps 'a'
        // at 0 and 3 get '0:a' and '3:a'.
        return (
          <div key={`${index}:${step.id}`} role="listitem">
            <button
              type="button"
              className={`flow-chip${active ? ' flow-chip-active' : ''}`}
              data-step-chip={step.id}
              title={chipTitle(step, index)}
              aria-current={active ? 'step' : undefined}
              onClick={() => select(step.id)}
            >
              <span className="flow-chip-position">{index + 1}</span>
              <StepTypeIcon type={step.type} size={12} />
              <span className="flow-chip-name">{stepDisplayName(step, index)}</span>
              {step.id === initialStepId ? (
                <span
                  className="flow-chip-initial"
                  title="Etapa inicial"
                  aria-label="Etapa inicial"
                  role="img"
                />
              ) : null}
              <IssueMark issues={issuesByStep.get(step.id)} />
            </button>
          </div>
        );
      })}
    </div>
  );
});

/** The eleven step types in their groups, with the choice to link the new step. */
export function StepPalette({ pick }: { pick: (type: FlowStepType, link: boolean) => void }) {
  // Lives in the palette, so it is off again whenever the palette is mounted anew. It is merely
  // handed to pick with the type; joining the steps is up to the caller.
  const [link, setLink] = useState(false);
  return (
    <div className="flow-palette">
      <h2 className="flow-palette-title">O que a próxima etapa faz?</h2>
      <label className="flow-palette-link">
        <input type="checkbox" checked={link} onChange={(event) => setLink(event.target.checked)} />
        Ligar à etapa selecionada
      </label>
      <div className="flow-palette-groups">
        {paletteGroups.map((group) => (
          <section key={group.title} className="flow-palette-group" aria-label={group.title}>
            <h3 className="flow-palette-group-title">{group.title}</h3>
            {group.types.map((type) => (
              <button key={type} type="button" className="flow-palette-item" onClick={() => pick(type, link)}>
                <StepTypeIcon type={type} size={16} />
                <span>
                  <span className="flow-palette-label">{flowStepTypeLabels[type]}</span>
                  <span className="flow-palette-description">{flowStepTypeDescriptions[type]}</span>
                </span>
              </button>
            ))}
          </section>
        ))}
      </div>
    </div>
  );
}

type FlowReviewPanelProps = {
  /**
   * Shown in the order given, with no sorting or grouping here.
   */
  issues: readonly FlowIssue[];
  steps: readonly FlowStep[];
  select: (stepId: string) => void;
  close: () => void;
};

/** Every finding of the draft; a step's finding leads to its step. */
export function FlowReviewPanel({ issues, steps, select, close }: FlowReviewPanelProps) {
  // Maps a step id to its index so that the list below need not search steps for each finding. The
  // first use of an id wins: ids a, b, a give a the index 0, read as step 1.
  const positions = new Map<string, number>();
  steps.forEach((step, index) => {
    if (!positions.has(step.id)) {
      positions.set(step.id, index);
    }
  });
  return (
    <div className="flow-review">
      <div className="flow-review-head">
        <h2 className="flow-review-title">Revisão da conversa</h2>
        <button type="button" className="flow-icon-button" aria-label="Fechar revisão" onClick={close}>
          <X size={14} aria-hidden="true" />
        </button>
      </div>
      {issues.length === 0 ? (
        <p className="flow-review-clear">
          <CheckCircle2 size={14} aria-hidden="true" />
          Nenhuma pendência. A conversa está pronta para publicar.
        </p>
      ) : (
        <ul className="flow-review-list">
          {issues.map((issue, at) => {
            // Undefined both for a finding about the whole flow and for one whose step id is not
            // in steps. The message is then shown without the step number in front.
            const position = issue.stepId === null ? undefined : positions.get(issue.stepId);
            return (
              <li key={at}>
                <button
                  type="button"
                  className="flow-review-entry"
                  disabled={issue.stepId === null}
                  onClick={() => {
                    // The button is already disabled for a finding without a step; the test also
                    // narrows stepId to a string, which select requires.
                    if (issue.stepId !== null) {
                      select(issue.stepId);
                    }
                  }}
                >
                  {issue.severity === 'error' ? (
                    <AlertCircle size={14} className="flow-mark-error" aria-label="Erro" role="img" />
                  ) : (
                    <AlertTriangle size={14} className="flow-mark-warning" aria-label="Aviso" role="img" />
                  )}
                  <span>
                    {position !== undefined ? (
                      <span className="flow-review-step">Etapa {position + 1}: </span>
                    ) : null}
                    {issue.message}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/**
 * The time is a fixed text, not a clock, so the same step looks the same whenever it is previewed.
 */
export function PreviewBubble({ text }: { text: string }) {
  return (
    <div className="flow-preview-bubble">
      <span className="flow-preview-text">{text}</span>
      <span className="flow-preview-time">16:32</span>
    </div>
  );
}

export function PreviewNote({ text }: { text: string }) {
  return <p className="flow-preview-note">{text}</p>;
}

/** A phone chat of what the step sends and what the contact answers; nothing in it responds. */
export function StepChatPreview({ flowName, step }: { flowName: string; step: FlowStep }) {
  return (
    <div className="flow-preview-phone">
      <div className="flow-preview-top">
        <span className="flow-preview-avatar">
          <Bot size={14} aria-hidden="true" />
        </span>
        <span>
          <span className="flow-preview-name">{flowName || 'Atendimento'}</span>
          <span className="flow-preview-online">online</span>
        </span>
      </div>
      <div className="flow-preview-chat">
        {chatPreviewItems(step).map((item, at) => {
          // The kind picks the side and style of an item; 'file' is a contact's bubble with a
          // paperclip. There is no default branch, so a new kind draws nothing until it gets a
          // case. The index serves as key because the items hold no state of their own.
          switch (item.kind) {
            case 'bot':
              return <PreviewBubble key={at} text={item.text} />;
            case 'note':
              return <PreviewNote key={at} text={item.text} />;
            case 'caption':
              return (
                <p key={at} className="flow-preview-caption">
                  {item.text}
                </p>
              );
            case 'file':
              return (
                <div key={at} className="flow-preview-contact flow-preview-file">
                  <Paperclip size={12} aria-hidden="true" />
                  {item.text}
                </div>
              );
            case 'contact':
              return (
                <div key={at} className="flow-preview-contact">
                  {item.text}
                </div>
              );
          }
        })}
      </div>
      <div className="flow-preview-input" aria-hidden="true">
        <span>Mensagem</span>
        <SendHorizontal size={14} />
      </div>
    </div>
  );
}

/**
 * Sets the card's inline width, so code that places something beside the card can count on the
 * same number.
 */
export const TRIGGER_CARD_WIDTH = 320;
export const TRIGGER_OUTLET_Y = 94;

/** How the flow starts, and the workspace bot's switch for it. */
export const FlowTriggerCard = memo(function FlowTriggerCard({
  x,
  y,
  flowName,
  trigger,
}: {
  /**
   * With y, becomes the card's left and top style, which React writes in pixels; the card does not
   * work out its own place.
   */
  x: number;
  y: number;
  flowName: string;
  trigger: FlowTrigger;
}) {
  // The trigger owns the state and this card keeps none: a click calls onToggle, and the switch
  // changes once new props arrive. It is disabled when toggling is not allowed and while a toggle
  // is running, when a spinner replaces the power icon.
  const { active, canToggle, busy, hint } = trigger;
  // Names what a click will do, not the present state, which aria-pressed carries. While the bot
  // is off, the tooltip shows the trigger's hint instead.
  const label = active ? 'Desativar o bot no workspace' : 'Ativar o bot com este fluxo';
  // The switch stops pointerdown from bubbling, so pressing it does not also reach pointer
  // handlers on the elements around the card; the click itself still bubbles.
  return (
    <section
      className={`flow-trigger${active ? ' flow-trigger-active' : ''}`}
      style={{ left: x, top: y, width: TRIGGER_CARD_WIDTH }}
      aria-label="Início do fluxo"
      data-flow-trigger=""
    >
      <div className="flow-trigger-head">
        <span className="flow-trigger-badge">
          <Bot size={16} aria-hidden="true" />
        </span>
        <span>
          <span className="flow-trigger-kicker">Início do fluxo</span>
          <span className="flow-trigger-name">{flowName || 'Conversa sem nome'}</span>
        </span>
      </div>
      <div className="flow-trigger-status">
        <button
          type="button"
          className="flow-trigger-switch"
          data-canvas-keep=""
          title={active ? label : hint}
          aria-label={label}
          aria-pressed={active}
          disabled={!canToggle || busy}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={trigger.onToggle}
        >
          {busy ? (
            <Loader2 size={16} className="flow-spin" aria-hidden="true" />
          ) : active ? (
            <Power size={16} aria-hidden="true" />
          ) : (
            <PowerOff size={16} aria-hidden="true" />
          )}
        </button>
        <span>
          <span className="flow-trigger-state">
            <span className="flow-trigger-dot" aria-hidden="true" />
            {active ? 'Bot ativo' : 'Bot inativo'}
          </span>
          <span className="flow-trigger-hint">
            {active ? 'Este fluxo está respondendo no workspace.' : hint}
          </span>
        </span>
      </div>
      <p className="flow-trigger-foot">Dispara quando a URA encaminha o ticket para a fila.</p>
      <span className="flow-trigger-outlet" aria-hidden="true" />
    </section>
  );
});
