import type { CodingDirectoriesReply, CodingRuntimeSession } from '../core/client/coding';
import type { KanbanSessionOps } from './sessionOps';

/** One folder of the remote project dialog: where it is, its parent and its subfolders. */
export type RemoteListing = {
  path: string;
  parent: string | null;
  directories: { name: string; path: string }[];
};

/** The server's folder answer as a listing; a refused or unreadable answer throws its reason. */
export function readRemoteListing(reply: CodingDirectoriesReply, asked: string): RemoteListing {
  if (reply.success !== true) {
    throw new Error(reply.error || 'Could not open folder');
  }
  const directories = (Array.isArray(reply.directories) ? reply.directories : []).filter(
    (entry): entry is { name: string; path: string } =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof entry.name === 'string' &&
      typeof entry.path === 'string' &&
      entry.path !== '',
  );
  return {
    path: typeof reply.path === 'string' && reply.path !== '' ? reply.path : asked,
    parent: typeof reply.parent === 'string' && reply.parent !== '' ? reply.parent : null,
    directories,
  };
}

/**
 * Starts a session of the provider in the repository only to learn its models and
 * reasoning levels, and stops it again at once; a failing stop changes nothing.
 */
export async function probeKanbanProvider(
  ops: KanbanSessionOps,
  repoPath: string,
  providerId: string,
): Promise<CodingRuntimeSession> {
  if (!repoPath) {
    throw new Error('Choose a project first');
  }
  let session: CodingRuntimeSession;
  try {
    session = await ops.startChatSession(providerId, repoPath);
  } catch (error) {
    const text = error instanceof Error && error.message ? error.message : '';
    throw new Error(
      ops.target === 'local' && /desktop app/i.test(text)
        ? 'Desktop API unavailable'
        : text || 'Could not inspect provider models',
    );
  }
  await ops.stopSession(session.id).catch(() => undefined);
  return session;
}
