import type { CodingConversation, CodingToolCall } from './conversation';
import { extractFileArtifacts, type FileArtifact } from './fileArtifacts';
import { hasPlanContent } from './artifactsModel';

function changesOf(tool: CodingToolCall): FileArtifact[] {
  if (tool.artifacts.length > 0) {
    return tool.artifacts;
  }
  // A stored call keeps only the path and new content of its first change.
  if (tool.artifactPath && typeof tool.artifactContent === 'string') {
    return extractFileArtifacts({
      toolCallId: tool.id,
      status: tool.status,
      rawInput: { path: tool.artifactPath, content: tool.artifactContent },
    });
  }
  return [];
}

/**
 * One change per path over all tool calls: the one of the highest order wins (the later
 * call on a tie) and carries its call's status; sorted by that order.
 */
export function collectFileChanges(tools: readonly CodingToolCall[]): FileArtifact[] {
  const kept = new Map<string, { order: number; change: FileArtifact }>();
  for (const tool of tools) {
    const order = typeof tool.order === 'number' && Number.isFinite(tool.order) ? tool.order : 0;
    for (const change of changesOf(tool)) {
      const held = kept.get(change.path);
      if (held && held.order > order) {
        continue;
      }
      kept.set(change.path, { order, change: tool.status ? { ...change, status: tool.status } : change });
    }
  }
  return [...kept.values()].sort((a, b) => a.order - b.order).map((entry) => entry.change);
}

export const conversationHasPlan = (
  conversation: Pick<CodingConversation, 'plan' | 'planMarkdown'>,
): boolean => hasPlanContent(conversation.plan, conversation.planMarkdown);

export function artifactCount(
  conversation: Pick<CodingConversation, 'plan' | 'planMarkdown'>,
  fileCount: number,
): number {
  return fileCount + (conversationHasPlan(conversation) ? 1 : 0);
}

export type StatusDot = 'running' | 'error' | 'starting' | 'ready';

/** The header's status word and dot; an error shows red even while a session starts. */
export function statusBadge(
  activity: string,
  isPromptRunning: boolean,
  isStarting: boolean,
): { word: string; dot: StatusDot } {
  if (isPromptRunning) {
    return { word: activity === 'Ready' ? 'Working' : activity, dot: 'running' };
  }
  const word = isStarting ? 'Starting' : activity;
  if (activity === 'Error') {
    return { word, dot: 'error' };
  }
  return { word, dot: isStarting ? 'starting' : 'ready' };
}

export function composerPlaceholder(project: string, providerName: string | undefined): string {
  return project
    ? `Ask ${providerName || 'the agent'} to build something…`
    : 'Choose a project root to begin…';
}

export const closePaneLabel = (paneCount: number): string =>
  paneCount > 1 ? 'Close this pane' : 'Close session';

export const INSTRUCTION_LIMIT = 12_000;
