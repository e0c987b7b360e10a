import type { FlowBotFlow } from './flowBotRecords';
import { isFlowImageDataUrl } from './flowFile';
import { lintFlowDefinition, type FlowIssue } from './lint';
import { flowStepTypeLabels, listOf, recordOf, trimmedOf, type FlowStep } from './model';

/*
 * What the flow list shows and names, apart from its view: which flows show and in what
 * order, the names of new and copied flows, each card's lines, and the texts of its
 * notices and questions.
 */

/** Files larger than this are refused before they are read. */
export const maxFlowImportBytes = 3 * 1024 * 1024;
export const maxFlowNameChars = 120;
const maxCopyBaseChars = 110;

export const FLOW_NOTICE_MS = 7000;

export const isQueueFlow = (flow: FlowBotFlow): boolean => flow.filaId !== null;
export const workspaceFlows = (flows: readonly FlowBotFlow[]): FlowBotFlow[] =>
  flows.filter((flow) => !isQueueFlow(flow));

/** The queue flow the page was asked to show, first; then the workspace flows. */
export function shownFlows(flows: readonly FlowBotFlow[], focusFlow: FlowBotFlow | null): FlowBotFlow[] {
  const workspace = workspaceFlows(flows);
  return focusFlow ? [focusFlow, ...workspace] : workspace;
}

/** Only a queue flow is brought forward by the page's address; a workspace flow is already shown. */
export function focusFlowOf(flows: readonly FlowBotFlow[], askedId: string | null): FlowBotFlow | null {
  const flow = askedId ? flows.find((candidate) => candidate.id === askedId) : undefined;
  return flow && isQueueFlow(flow) ? flow : null;
}

/** What "Abrir editor" opens: the default flow when shown, else the first shown flow. */
export function editorTarget(
  shown: readonly FlowBotFlow[],
  defaultFlowId: string | null,
): FlowBotFlow | null {
  return shown.find((flow) => flow.id === defaultFlowId) ?? shown[0] ?? null;
}

export const flowEditorHref = (id: string): string => `/flows/editor?flow=${encodeURIComponent(id)}`;

/** 'Atendimento padrão' for the first flow; then the first free 'Nova conversa N'. */
export function newFlowName(flows: readonly FlowBotFlow[]): string {
  const workspace = workspaceFlows(flows);
  if (workspace.length === 0) {
    return 'Atendimento padrão';
  }
  const names = new Set(workspace.map((flow) => flow.name));
  let n = workspace.length + 1;
  while (names.has(`Nova conversa ${n}`)) {
    n += 1;
  }
  return `Nova conversa ${n}`;
}

/** 'Suporte' gives 'Suporte (cópia)', then 'Suporte (cópia) 2'; the base keeps 110 characters. */
export function copyFlowName(name: string, flows: readonly FlowBotFlow[]): string {
  const base = `${name} (cópia)`.slice(0, maxCopyBaseChars);
  const names = new Set(workspaceFlows(flows).map((flow) => flow.name));
  if (!names.has(base)) {
    return base;
  }
  let n = 2;
  while (names.has(`${base} ${n}`)) {
    n += 1;
  }
  return `${base} ${n}`.slice(0, maxFlowNameChars);
}

/** The flow's picture, only when it is a raster image address. */
export const flowImageOf = (flow: FlowBotFlow): string | null =>
  isFlowImageDataUrl(flow.draftDefinition.imageDataUrl) ? (flow.draftDefinition.imageDataUrl ?? null) : null;

const stepsOf = (flow: FlowBotFlow): FlowStep[] =>
  listOf(flow.draftDefinition.steps).filter((step): step is FlowStep => recordOf(step) !== null);

export function flowVersionLine(flow: FlowBotFlow): string {
  const version = flow.publishedVersion === null ? 'Somente rascunho' : `Versão ${flow.publishedVersion}`;
  const count = stepsOf(flow).length;
  return `${version} · ${count} ${count === 1 ? 'etapa' : 'etapas'}`;
}

/** The entry step's message; else the step types in order of first use; else a fixed line. */
export function flowSummary(flow: FlowBotFlow): string {
  const steps = stepsOf(flow);
  if (steps.length === 0) {
    return 'Fluxo sem etapas.';
  }
  const entry = steps.find((step) => step.id === flow.draftDefinition.initialStepId) ?? steps[0];
  const message = trimmedOf(entry?.message);
  if (message) {
    return message;
  }
  const labels: string[] = [];
  for (const step of steps) {
    const label = Object.hasOwn(flowStepTypeLabels, step.type) ? flowStepTypeLabels[step.type] : null;
    if (label && !labels.includes(label)) {
      labels.push(label);
    }
  }
  return labels.join(' · ');
}

export const lintErrors = (flow: FlowBotFlow): FlowIssue[] =>
  lintFlowDefinition(flow.draftDefinition).filter((issue) => issue.severity === 'error');

export const pendingText = (count: number): string => `${count} ${count === 1 ? 'pendência' : 'pendências'}`;

const q = (name: string) => `"${name}"`;

/** The fixed texts of the page's notices, errors and questions. */
export const flowListTexts = {
  tooLarge: 'O arquivo JSON deve ter no máximo 3 MB.',
  unreadable: 'Não foi possível ler o arquivo selecionado.',
  imageFailed: 'Não foi possível carregar a imagem do fluxo.',
  importedName: 'Conversa importada',
  created: 'Conversa criada. Abrindo o editor…',
  duplicated: 'Conversa duplicada. Abrindo o editor…',
  deactivated: 'Bot desativado no workspace.',
  confirmDeactivate: 'Desativar o bot no workspace? Novos tickets deixam de ser atendidos automaticamente.',
  imported: (fileName: string) => `Arquivo ${fileName} importado. Abrindo o editor…`,
  importNotSaved: (error: string) => `A conversa foi criada, mas o JSON não pôde ser salvo: ${error}`,
  importLint: (issues: readonly FlowIssue[]) =>
    `O JSON tem ${pendingText(issues.length)} e não foi importado: ${issues[0]?.message ?? ''}`,
  publishLint: (name: string, issues: readonly FlowIssue[]) =>
    `${q(name)} tem ${pendingText(issues.length)} e não pode ser publicado: ${issues[0]?.message ?? ''}`,
  exported: (name: string) => `JSON de ${q(name)} exportado com o conteúdo atual do rascunho.`,
  confirmDelete: (name: string) => `Excluir a conversa ${q(name)}? Esta ação não pode ser desfeita.`,
  deleted: (name: string) => `Conversa ${q(name)} excluída.`,
  imageUpdated: (name: string) => `Imagem de ${q(name)} atualizada.`,
  madeDefault: (name: string, isPublished: boolean) =>
    isPublished
      ? `${q(name)} agora é a conversa padrão do workspace.`
      : `${q(name)} é a conversa padrão, mas precisa de uma versão publicada para responder.`,
  confirmActivate: (name: string, publishFirst: boolean) =>
    publishFirst
      ? `${q(name)} ainda não tem versão publicada. Publicar agora e ativar o bot com este fluxo?`
      : `Ativar o bot com ${q(name)}? Novos tickets encaminhados às filas passam a ser atendidos automaticamente.`,
  activated: (name: string, published: boolean) =>
    published ? `${q(name)} publicado e bot ativado com ele.` : `Bot ativado com ${q(name)}.`,
};
