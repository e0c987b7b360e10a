import type { FlowConditionOperator, FlowLogsColor, FlowMediaType, FlowStepType } from './model';

/*
 * The tables the editor's views share. Icons and class names stay with the views; these
 * are the texts, the orders and the colour family of each step type.
 */

export type StepColorFamily =
  'cyan' | 'sky' | 'violet' | 'amber' | 'fuchsia' | 'orange' | 'blue' | 'emerald' | 'purple' | 'teal';

export const stepTypeColorFamilies: Record<FlowStepType, StepColorFamily> = {
  MESSAGE: 'cyan',
  ASK_TEXT: 'sky',
  ASK_CHOICE: 'violet',
  REQUEST_MEDIA: 'amber',
  CONDITION: 'fuchsia',
  WAIT_HUMAN: 'orange',
  HANDOFF: 'blue',
  END: 'emerald',
  AI_AGENT: 'purple',
  AI_ROUTER: 'cyan',
  HTTP_REQUEST: 'teal',
};

export type PaletteGroup = { title: string; types: readonly FlowStepType[] };

export const paletteGroups: readonly PaletteGroup[] = [
  { title: 'Conversa', types: ['MESSAGE', 'ASK_TEXT', 'ASK_CHOICE', 'REQUEST_MEDIA'] },
  { title: 'Caminhos e saídas', types: ['CONDITION', 'WAIT_HUMAN', 'HANDOFF', 'END'] },
  { title: 'Automação', types: ['AI_AGENT', 'AI_ROUTER', 'HTTP_REQUEST'] },
];

/** The eleven types in palette order, without the groups. */
export const paletteTypeOrder: readonly FlowStepType[] = paletteGroups.flatMap((group) => group.types);

export const mediaTypeLabels: Record<FlowMediaType, string> = {
  IMAGE: 'Imagem',
  AUDIO: 'Áudio',
  VIDEO: 'Vídeo',
  DOCUMENT: 'Documento',
};

/** In the order an operator is offered wherever one is chosen. */
export const conditionOperatorLabels: Record<FlowConditionOperator, string> = {
  EQUALS: 'é igual a',
  NOT_EQUALS: 'é diferente de',
  CONTAINS: 'contém',
  GREATER_THAN: 'é maior que',
  LESS_THAN: 'é menor que',
};

/** In menu order; a step without a colour uses the first. */
export const logColorOptions: readonly { value: FlowLogsColor; label: string }[] = [
  { value: 'AMBER', label: 'Amarelo' },
  { value: 'ROSE', label: 'Rosa' },
  { value: 'VIOLET', label: 'Roxo' },
  { value: 'EMERALD', label: 'Verde' },
  { value: 'SLATE', label: 'Cinza' },
];
