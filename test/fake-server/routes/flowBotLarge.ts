import { crc32 } from 'node:zlib';
import { solidPng } from '../png';
import type { FakeFlow, FakeFlowConnection } from './flowBot';

/*
 * Larger flows for the editor's tests, screenshots and bench: a 30-step flow of every step
 * type, an 80-step one (the most a flow holds) and a flow carrying a 1.4 MB picture. They
 * are not in the seed, so the list page keeps its four flows; a test pushes what it needs.
 */

type Json = Record<string, unknown>;

const base = (fields: Json): Json => ({
  name: null,
  logs: null,
  logsColor: null,
  x: null,
  y: null,
  ...fields,
});

/** One round of the eleven step types, ids prefixed by `p`, leading to `next` at its end. */
function round(p: string, next: string | null, connectionId: string): Json[] {
  const id = (name: string) => `${p}${name}`;
  const v = p.replace(/\W/g, '');
  return [
    base({
      id: id('oi'),
      name: `Saudação ${p}`,
      type: 'MESSAGE',
      message: 'Olá! Vamos começar.',
      nextStepId: id('nome'),
    }),
    base({
      id: id('nome'),
      name: `Nome ${p}`,
      type: 'ASK_TEXT',
      message: 'Qual é o seu nome?',
      variable: `nome_${v}`,
      invalidMessage: 'Não entendi, pode repetir?',
      pauseMessage: 'Vou chamar alguém para te ajudar.',
      nextStepId: id('menu'),
      exhaustedNextStepId: id('humano'),
    }),
    base({
      id: id('menu'),
      name: `Menu ${p}`,
      type: 'ASK_CHOICE',
      message: 'Escolha uma opção',
      variable: `menu_${v}`,
      options: [
        { value: 'fatura', label: 'Fatura', nextStepId: id('consulta') },
        { value: 'foto', label: 'Enviar foto', nextStepId: id('foto') },
        { value: 'outro', label: 'Outro assunto', nextStepId: id('humano') },
      ],
      nextStepId: id('humano'),
      exhaustedNextStepId: id('agente'),
    }),
    base({
      id: id('foto'),
      name: `Foto ${p}`,
      type: 'REQUEST_MEDIA',
      message: 'Envie uma foto do equipamento.',
      variable: `foto_${v}`,
      allowedMediaTypes: ['IMAGE', 'DOCUMENT'],
      requiredMediaCount: 1,
      nextStepId: id('consulta'),
      exhaustedNextStepId: id('humano'),
    }),
    base({
      id: id('consulta'),
      name: `Consulta ${p}`,
      type: 'HTTP_REQUEST',
      httpConnectionId: connectionId,
      httpMethod: 'GET',
      httpPath: `/faturas?nome={{nome_${v}}}`,
      httpCaptures: [{ variable: `valor_${v}`, path: 'fatura.valor' }],
      nextStepId: id('tem'),
      httpFailureNextStepId: id('humano'),
    }),
    base({
      id: id('tem'),
      name: `Tem valor ${p}`,
      type: 'CONDITION',
      conditionVariable: `menu_${v}`,
      conditionOperator: 'EQUALS',
      conditionValue: 'fatura',
      trueNextStepId: id('espera'),
      falseNextStepId: next ?? id('fim'),
    }),
    base({
      id: id('espera'),
      name: `Espera ${p}`,
      type: 'WAIT_HUMAN',
      message: 'Aguarde, por favor.',
      options: [{ value: 'segue', label: 'Seguir', nextStepId: next ?? id('fim') }],
    }),
    base({
      id: id('agente'),
      name: `Agente ${p}`,
      type: 'AI_AGENT',
      aiInstructions: 'Entenda o pedido e devolva à etapa certa.',
      aiProvider: 'OPENAI',
      aiModel: 'gpt-5.6-luna',
      nextStepId: id('humano'),
      aiMediaRouterStepId: id('visao'),
      aiInterceptors: [
        {
          id: 'int-1',
          name: 'Cancelamento',
          enabled: true,
          mode: 'ALWAYS',
          observedStepId: id('nome'),
          instructions: 'Se pedir para cancelar',
          targetStepId: id('nome'),
        },
      ],
    }),
    base({
      id: id('visao'),
      name: `Visão ${p}`,
      type: 'AI_ROUTER',
      aiInstructions: 'Descreva a foto enviada pelo contato.',
      aiProvider: 'OPENAI',
      aiModel: 'gpt-5.6-luna',
    }),
    base({
      id: id('humano'),
      name: `Atendente ${p}`,
      type: 'HANDOFF',
      message: 'Vou te passar a um atendente.',
    }),
    base({ id: id('fim'), name: `Fim ${p}`, type: 'END', message: 'Obrigado!' }),
  ];
}

/** A flow of `count` steps made of rounds of every type, the last round cut short. */
function roundsFlow(id: string, name: string, count: number, picture: string | null = null): FakeFlow {
  const rounds = Math.ceil(count / 11);
  const steps: Json[] = [];
  for (let at = 0; at < rounds; at += 1) {
    const next = at + 1 < rounds ? `r${at + 1}-oi` : null;
    steps.push(...round(`r${at}-`, next, at % 2 === 0 ? 'conn-erp' : 'conn-aberta'));
  }
  const kept = steps.slice(0, count);
  const ids = new Set(kept.map((step) => step.id));
  // Links into the cut-off part end the flow instead.
  const clear = (value: unknown) => (typeof value === 'string' && !ids.has(value) ? 'r0-fim' : value);
  for (const step of kept) {
    if (typeof step.aiMediaRouterStepId === 'string' && !ids.has(step.aiMediaRouterStepId)) {
      step.aiMediaRouterStepId = null;
    }
    for (const field of [
      'nextStepId',
      'trueNextStepId',
      'falseNextStepId',
      'exhaustedNextStepId',
      'httpFailureNextStepId',
    ]) {
      if (field in step) {
        step[field] = clear(step[field]);
      }
    }
    if (Array.isArray(step.options)) {
      step.options = (step.options as Json[]).map((option) => ({
        ...option,
        nextStepId: clear(option.nextStepId),
      }));
    }
  }
  return {
    id,
    name,
    filaId: null,
    publishedVersion: 1,
    updatedAt: '2026-12-28T10:00:00Z',
    draftDefinition: { initialStepId: 'r0-oi', imageDataUrl: picture, steps: kept },
  };
}

/** A plain-http connection on a public host: its token would travel unencrypted. */
export const plainHttpConnection: FakeFlowConnection = {
  id: 'conn-aberta',
  name: 'Portal aberto',
  baseUrl: 'http://portal.exemplo.org',
  authMode: 'BEARER',
  headerName: null,
  timeoutSeconds: 10,
};

/** A PNG data address of about `bytes` characters: a real picture followed by padding chunks. */
export function largePictureDataUrl(bytes = 1_400_000): string {
  const png = solidPng([200, 80, 40], 64);
  // An ancillary chunk readers skip; its length makes up the size.
  const padding = Math.max(0, Math.floor((bytes * 3) / 4) - png.length - 12);
  const data = Buffer.alloc(padding, 0x41);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from('zzZz', 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  const chunk = Buffer.concat([length, typed, crc]);
  // The chunk goes before IEND (the last 12 bytes).
  const full = Buffer.concat([png.subarray(0, png.length - 12), chunk, png.subarray(png.length - 12)]);
  return `data:image/png;base64,${full.toString('base64')}`;
}

export const flow30 = (): FakeFlow => roundsFlow('flow-completo', 'Atendimento completo', 30);
export const flow80 = (): FakeFlow => roundsFlow('flow-grande', 'Atendimento grande', 80);
export const flowWithPicture = (): FakeFlow =>
  roundsFlow('flow-foto', 'Atendimento com foto', 30, largePictureDataUrl());
