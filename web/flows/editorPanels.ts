import type { FlowBotFlow } from './flowBotRecords';
import type { FlowIssue } from './lint';
import {
  flowStepTypeLabels,
  maxFlowSteps,
  sampleMediaFileName,
  stepDisplayName,
  trimmedOf,
  type FlowStep,
} from './model';

/*
 * What the editor's side panels show, worked out without React: the step strip's filter
 * and marks, the chat preview's bubbles, the trigger card's texts and the presentation's
 * camera.
 */

const typeLabel = (step: FlowStep): string =>
  (flowStepTypeLabels as Record<string, string | undefined>)[step.type] ?? String(step.type);

/** The positions of the steps the strip shows for a search (all of them for a blank one). */
export function stripStepIndexes(steps: readonly FlowStep[], query: string): number[] {
  const q = query.trim().toLowerCase();
  const shown: number[] = [];
  steps.forEach((step, index) => {
    const text = `${index + 1} ${stepDisplayName(step, index)} ${typeLabel(step)} ${step.message ?? ''}`;
    if (!q || text.toLowerCase().includes(q)) {
      shown.push(index);
    }
  });
  return shown;
}

/** A chip's mark: red for an error among the step's issues, amber for any other issue. */
export function issueMark(issues: readonly FlowIssue[] | undefined): 'error' | 'warning' | null {
  if (!issues?.length) {
    return null;
  }
  return issues.some((issue) => issue.severity === 'error') ? 'error' : 'warning';
}

export const chipTitle = (step: FlowStep, index: number): string =>
  `${index + 1}. ${stepDisplayName(step, index)} — ${typeLabel(step)}`;

export function addStepTitle(steps: readonly FlowStep[], activeIndex: number): string {
  if (steps.length >= maxFlowSteps) {
    return `O fluxo aceita no máximo ${maxFlowSteps} etapas`;
  }
  const active = steps[activeIndex];
  return active ? `Adicionar etapa perto de "${stepDisplayName(active, activeIndex)}"` : 'Adicionar etapa';
}

export type PreviewItem =
  | { kind: 'bot'; text: string }
  | { kind: 'contact'; text: string }
  | { kind: 'file'; text: string }
  | { kind: 'caption'; text: string }
  | { kind: 'note'; text: string };

const ANSWERING_TYPES: ReadonlySet<string> = new Set(['ASK_TEXT', 'ASK_CHOICE', 'REQUEST_MEDIA']);

/** What the contact would see of a step, and what they answer, in chat order. */
export function chatPreviewItems(step: FlowStep): PreviewItem[] {
  if (step.type === 'CONDITION') {
    return [{ kind: 'note', text: 'Nada é enviado ao contato: a condição só decide o próximo caminho.' }];
  }
  const items: PreviewItem[] = [];
  const text = trimmedOf(step.message);
  let shown = text;
  if (step.type === 'ASK_CHOICE' && step.options.length > 0) {
    const lines = step.options.map((option, at) => `${at + 1}. ${option.label || `Opção ${at + 1}`}`);
    shown = [text, '', ...lines].join('\n');
  }
  // An option list alone is not a message: without text nothing is sent.
  items.push(
    text
      ? { kind: 'bot', text: shown }
      : { kind: 'note', text: 'Sem mensagem preenchida, nada é enviado ao contato nesta etapa.' },
  );
  if (step.type === 'REQUEST_MEDIA') {
    items.push({
      kind: 'file',
      text:
        step.requiredMediaCount > 1
          ? `${step.requiredMediaCount} arquivos`
          : sampleMediaFileName(step.allowedMediaTypes),
    });
  }
  if (step.type === 'ASK_CHOICE') {
    items.push({ kind: 'contact', text: '1' });
  }
  if (step.type === 'ASK_TEXT') {
    items.push({ kind: 'contact', text: 'Resposta do contato' });
  }
  if (ANSWERING_TYPES.has(step.type)) {
    const invalid = trimmedOf(step.invalidMessage);
    if (invalid) {
      items.push({ kind: 'caption', text: 'se a resposta não for aceita' }, { kind: 'bot', text: invalid });
    }
    const pause = trimmedOf(step.pauseMessage);
    if (pause) {
      items.push(
        { kind: 'caption', text: 'na última tentativa, antes de pausar' },
        { kind: 'bot', text: pause },
      );
    }
  }
  if (step.type === 'WAIT_HUMAN') {
    const count = step.options.length;
    items.push({
      kind: 'note',
      text: count
        ? `${count} ${count === 1 ? 'ação disponível' : 'ações disponíveis'} para o atendente — não vão para o contato`
        : 'Aguardando uma ação do atendente',
    });
  }
  if (step.type === 'HANDOFF') {
    items.push({ kind: 'note', text: 'Conversa transferida para um atendente' });
  }
  if (step.type === 'END') {
    items.push({ kind: 'note', text: 'Fluxo automático encerrado' });
  }
  return items;
}

/** The workspace bot as the trigger card shows it and switches it. */
export type FlowTrigger = {
  active: boolean;
  canToggle: boolean;
  busy: boolean;
  hint: string;
  onToggle: () => void;
};

export type BotState = { enabled: boolean; globalFlowId: string | null };

export const isBotActiveFor = (bot: BotState, flowId: string): boolean =>
  bot.enabled && bot.globalFlowId === flowId;

export function triggerHint(saved: FlowBotFlow | null, working: FlowBotFlow, bot: BotState): string {
  if (working.filaId !== null) {
    return 'A ativação deste fluxo é feita na fila';
  }
  if ((saved?.publishedVersion ?? null) !== null) {
    return bot.globalFlowId === working.id
      ? 'Ativar o bot novamente com este fluxo'
      : 'Ativar o bot com este fluxo';
  }
  return 'Publicar este fluxo e ativar o bot';
}

export function botToggleQuestion(active: boolean, publishFirst: boolean, name: string): string {
  if (active) {
    return 'Desativar o bot no workspace? Novos tickets deixam de ser atendidos automaticamente.';
  }
  if (publishFirst) {
    return `"${name}" ainda não tem versão publicada. Publicar agora e ativar o bot com este fluxo?`;
  }
  return `Ativar o bot com "${name}"? Novos tickets encaminhados às filas passam a ser atendidos automaticamente.`;
}

export function botToggleNotice(enabled: boolean, publishedFirst: boolean): string {
  if (!enabled) {
    return 'Bot desativado no workspace.';
  }
  return publishedFirst ? 'Fluxo publicado e bot ativado com ele.' : 'Bot ativado com este fluxo.';
}

export const botBlockedByLint = 'Resolva as pendências do fluxo antes de ativar o bot.';

export const queueFlowNotice =
  'Este fluxo pertence a uma fila. A ativação dele é feita na fila, na aba Bot do modal de configuração.';

export const MIN_CANVAS_ZOOM = 0.3;
export const MAX_CANVAS_ZOOM = 1.8;

export const clampCanvasZoom = (zoom: number): number =>
  Math.min(MAX_CANVAS_ZOOM, Math.max(MIN_CANVAS_ZOOM, zoom));

export type CanvasView = { x: number; y: number; zoom: number };

/**
 * The camera that centres one card in the part of the viewport the preview panel leaves
 * free (a wide viewport only) and above the toolbar's band.
 */
export function presentationView(
  viewport: { width: number; height: number },
  insetRight: number,
  card: { x: number; y: number; width: number; height: number },
): CanvasView {
  const inset = viewport.width >= 900 ? Math.min(insetRight, 0.4 * viewport.width) : 0;
  const usableWidth = Math.max(340, viewport.width - inset);
  const usableHeight = Math.max(180, viewport.height - 80);
  const zoom = clampCanvasZoom(
    Math.min((usableWidth - 96) / card.width, (usableHeight - 96) / card.height, 1.2),
  );
  return {
    zoom,
    x: usableWidth / 2 - (card.x + card.width / 2) * zoom,
    y: usableHeight / 2 - (card.y + card.height / 2) * zoom,
  };
}

export type CardMeasure = { height: number; ports: Record<string, number> };

/** Whether a new measurement differs from the stored one by half a unit or more. */
export function measureChanged(stored: CardMeasure | undefined, next: CardMeasure): boolean {
  if (!stored || Math.abs(stored.height - next.height) >= 0.5) {
    return true;
  }
  const keys = Object.keys(next.ports);
  if (keys.length !== Object.keys(stored.ports).length) {
    return true;
  }
  return keys.some((key) => {
    const before = stored.ports[key];
    return before === undefined || Math.abs(before - (next.ports[key] ?? 0)) >= 0.5;
  });
}

/** How far from the viewport's edges the active card is kept. */
export const KEEP_IN_VIEW_MARGIN = 24;

/**
 * The camera moved just enough to show the active card's box (canvas units) within the
 * margin, or null when it already shows: a view that did not move is not set again.
 */
export function viewKeepingInView(
  view: CanvasView,
  card: { x: number; y: number; width: number; height: number },
  viewport: { width: number; height: number },
): CanvasView | null {
  const shift = (start: number, size: number, room: number) => {
    if (start < KEEP_IN_VIEW_MARGIN) {
      return KEEP_IN_VIEW_MARGIN - start;
    }
    const over = start + size - (room - KEEP_IN_VIEW_MARGIN);
    return over > 0 ? -over : 0;
  };
  const dx = shift(card.x * view.zoom + view.x, card.width * view.zoom, viewport.width);
  const dy = shift(card.y * view.zoom + view.y, card.height * view.zoom, viewport.height);
  return dx === 0 && dy === 0 ? null : { ...view, x: view.x + dx, y: view.y + dy };
}

export type CanvasMode = 'select' | 'pan';

/** Where a press landed, for the background pan. */
export type CanvasPress = {
  presenting: boolean;
  /** The pointer button: 0 primary, 1 middle, 2 secondary. */
  button: number;
  mode: CanvasMode;
  /** Inside a step card. */
  inCard: boolean;
  /** On a control or a part of a card that keeps the press for itself. */
  kept: boolean;
};

/** Whether a press on the viewport starts a background pan. */
export function pressPans(press: CanvasPress): boolean {
  if (press.presenting || (press.button !== 0 && press.button !== 1) || press.kept) {
    return false;
  }
  return !press.inCard || press.mode === 'pan';
}

export const separateLinesTitle = (on: boolean): string =>
  on
    ? 'Desativar corredores e voltar para as conexões curvas'
    : 'Separar conexões em corredores para facilitar a leitura';

export const logsSwitchTitle = (on: boolean): string =>
  on ? 'Ocultar os logs dos cards' : 'Exibir e editar os logs dos cards';

/** The card's logs button: editing a note that has text, else adding one. */
export const logsButtonTexts = (logs: string | null | undefined): { title: string; label: string } =>
  logs?.trim()
    ? { title: 'Editar logs', label: 'Editar logs da etapa' }
    : { title: 'Adicionar logs', label: 'Adicionar logs à etapa' };

/** A card's logs note shows while the canvas shows logs and the note was opened or has text. */
export const showsLogsNote = (logsVisible: boolean, logsOpen: boolean, logs: string | null | undefined) =>
  logsVisible && (logsOpen || Boolean(logs?.trim()));

export const disconnectTitle = (label: string): string => `Desconectar: ${label}`;

/** A port dot's title and accessible label: the link it starts, named by the output. */
export const portDotTexts = (label: string): { title: string; label: string } => ({
  title: `Ligar "${label}" a outra etapa`,
  label: `Ligar ${label} a outra etapa`,
});

/** Which of a card's list actions can run, from its place in a list of `count` steps. */
export function cardActions(
  index: number,
  count: number,
): { canMoveUp: boolean; canMoveDown: boolean; canDuplicate: boolean; canRemove: boolean } {
  return {
    canMoveUp: index > 0,
    canMoveDown: index < count - 1,
    canDuplicate: count < maxFlowSteps,
    canRemove: count > 1,
  };
}
