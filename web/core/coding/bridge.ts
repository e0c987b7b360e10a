import type {
  CodingAttachment,
  CodingEvent,
  CodingEventsReply,
  CodingProvider,
  CodingRuntimeSession,
} from '../client/coding';
import type { HostBridge } from '../../../host/bridge/contract';
import { getHostBridge } from '../host';

/** The `coding` group as the pages call it, for a contract that does not declare it. */
type DeclaredHere = {
  getState(): Promise<{ home: string; providers: (CodingProvider & { command?: string })[] }>;
  chooseProject(current: string): Promise<string | null>;
  startSession(request: {
    provider: string;
    cwd: string;
    autoApprove?: boolean;
    taskId?: string;
  }): Promise<CodingRuntimeSession>;
  prompt(request: {
    sessionId: string;
    text: string;
    instruction: string;
    attachments: CodingAttachment[];
  }): Promise<unknown>;
  getEvents(sessionId: string, after?: number): Promise<CodingEventsReply>;
  setModel(request: {
    sessionId: string;
    modelId: string;
    configId?: string;
  }): Promise<{ configOptions: unknown[] | null }>;
  permission(request: { sessionId: string; requestId: string; optionId?: string }): Promise<boolean>;
  elicitation(request: {
    sessionId: string;
    requestId: string;
    action: string;
    content?: unknown;
  }): Promise<boolean>;
  cancel(sessionId: string): Promise<boolean>;
  stop(sessionId: string): Promise<boolean>;
  onEvent(listener: (event: CodingEvent) => void): () => void;
  terminal?: unknown;
  kanban?: unknown;
};

/** The host bridge's `coding` group: the contract's own type wherever the contract declares it. */
export type CodingBridge = HostBridge extends { coding: infer Declared } ? Declared : DeclaredHere;

/** The host's coding group, or null in a plain browser; the one road to it. */
export function getCodingBridge(): CodingBridge | null {
  const coding = (getHostBridge() as { coding?: unknown } | null)?.coding;
  return coding && typeof coding === 'object' ? (coding as CodingBridge) : null;
}
