/*
 * Serves the publisher's posts from the shared state: a request is checked first, then the post is
 * stored or changed in place, and for publishing goLive decides whether it ends as published or
 * failed. goLive changes the stored object itself, so later listings show the outcome. A request
 * refused by the checks leaves the state as it was.
 */
import type { FakeApp } from '../../app';
import { body, str, trimmed } from '../body';
import type { MessengerState } from '../messenger';
import { accountProblem, goLive, refused, textProblem, type Makers } from './context';
import type { PublisherState } from './types';

/** The posts: listing, writing (published at once or kept as a draft), publishing, dismissing. */
export function registerPostRoutes(
  app: FakeApp,
  state: PublisherState,
  messenger: MessengerState,
  make: Makers,
) {
  const P = '/api/publisher/posts';

  app.route('GET', P, (req) => {
    const status = req.query.get('status');
    // A missing, zero or non-numeric limit becomes 50, and other values are held to 1–200: -5
    // gives 1 and 500 gives 200.
    const limit = Math.min(Math.max(Number(req.query.get('limit')) || 50, 1), 200);
    const posts = state.posts.filter((p) => !status || p.status === status).slice(0, limit);
    return { json: { posts } };
  });

  app.route('POST', P, (req) => {
    const fields = body(req);
    const accountId = trimmed(fields.account_id);
    const text = trimmed(fields.text);
    const visibility = str(fields.visibility) || 'PUBLIC';
    // The account is checked first, so an unknown account answers 404 even when the text is empty
    // too.
    const problem = accountProblem(messenger, accountId) ?? textProblem(text);
    if (problem) {
      return problem;
    }
    if (visibility !== 'PUBLIC' && visibility !== 'CONNECTIONS') {
      return refused('visibility must be PUBLIC or CONNECTIONS');
    }
    const image = str(fields.image_content);
    if (image && !image.startsWith('data:image/')) {
      return refused('image_content must be an image data URL');
    }
    const created = make.post({
      id: make.nextId('post-'),
      account_id: accountId,
      text,
      link_url: trimmed(fields.link_url),
      visibility,
      image_content: image,
      image_mime: image ? str(fields.image_mime) : '',
      status: 'draft',
      source: 'manual',
      created_at: new Date().toISOString(),
    });
    // Stored before goLive runs, so a post refused as a duplicate stays in the list as failed.
    state.posts.unshift(created);
    return fields.draft === true
      ? { json: { success: true, post: created } }
      : goLive(state, created, make.shareUrn);
  });

  app.route('POST', `${P}/:id/publish`, (req) => {
    const target = state.posts.find((p) => p.id === req.params.id);
    if (!target) {
      return refused('Post not found', 404);
    }
    if (target.status === 'published') {
      return refused('Post already published', 409);
    }
    const fields = body(req);
    // An absent text keeps the stored one, while an empty string counts as an edit and is refused
    // by textProblem.
    const text = typeof fields.text === 'string' ? fields.text.trim() : target.text;
    const problem = accountProblem(messenger, target.account_id) ?? textProblem(text);
    if (problem) {
      return problem;
    }
    target.text = text;
    return goLive(state, target, make.shareUrn);
  });

  app.route('POST', `${P}/:id/dismiss`, (req) => {
    const target = state.posts.find((p) => p.id === req.params.id);
    if (!target) {
      return refused('Post not found', 404);
    }
    if (target.status === 'published') {
      return refused('A published post cannot be dismissed', 409);
    }
    target.status = 'dismissed';
    return { json: { success: true } };
  });
}
