import type {
  CodingAttachment,
  CodingEvent,
  CodingEventsReply,
  CodingProvider,
  CodingRuntimeSession,
} from '../client/coding';
import { getHostBridge } from '../host';

/**
 * The host bridge's `coding` group as the pages call it. The bridge contract does not
 * declare the group yet; once it does, this type follows the contract's name.
 */
export type CodingBridge = {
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

/** The host's coding group, or null in a plain browser; the one road to it. */
export function getCodingBridge(): CodingBridge | null {
  const coding = (getHostBridge() as { coding?: unknown } | null)?.coding;
  return coding && typeof coding === 'object' ? (coding as CodingBridge) : null;
}
