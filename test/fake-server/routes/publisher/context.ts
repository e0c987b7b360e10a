import type { FakeReply } from '../../app';
import type { MessengerState } from '../messenger';
import type { FakePublisherPost, PublisherState } from './types';

const MAX_TEXT = 3000;

export const refused = (error: string, status = 400): FakeReply => ({
  status,
  json: { success: false, error },
});

export type Makers = {
  nextId: (prefix: string) => string;
  shareUrn: () => string;
  post: (
    fields: Partial<FakePublisherPost> & Pick<FakePublisherPost, 'id' | 'text' | 'status'>,
  ) => FakePublisherPost;
};

/** The account's refusal, or null when the server can post for it. */
export function accountProblem(messenger: MessengerState, accountId: string): FakeReply | null {
  const account = messenger.accounts.find((a) => a.id === accountId);
  if (!account || account.provider !== 'linkedin') {
    return refused('LinkedIn account not found', 404);
  }
  if (!['connected', 'credentials_saved', 'oauth_connected'].includes(account.status)) {
    return refused('This LinkedIn account is not authorized yet');
  }
  return null;
}

export function textProblem(text: string): FakeReply | null {
  if (!text) {
    return refused('text is required');
  }
  if (text.length > MAX_TEXT) {
    return refused(`LinkedIn posts are limited to ${MAX_TEXT} characters`);
  }
  return null;
}

/**
 * Sends a post out as LinkedIn would: the same text as an earlier published post of the
 * account is refused as a duplicate, and the post is kept as failed with the reason.
 */
export function goLive(state: PublisherState, target: FakePublisherPost, shareUrn: () => string): FakeReply {
  const duplicate = state.posts.find(
    (p) =>
      p !== target &&
      p.status === 'published' &&
      p.account_id === target.account_id &&
      p.text === target.text,
  );
  if (duplicate) {
    target.status = 'failed';
    target.error = `LinkedIn API 422: Content is a duplicate of ${duplicate.share_urn}`;
    return { status: 422, json: { success: false, error: target.error, post: target } };
  }
  target.status = 'published';
  target.error = '';
  target.published_at = new Date().toISOString();
  target.share_urn = shareUrn();
  return { json: { success: true, post: target } };
}
