/*
 * Builds the 404 reply a route returns when its lookup finds nothing.
 */
import type { FakeReply } from '../../app';

export const missing = (what: string): FakeReply => ({
  status: 404,
  json: { success: false, error: `${what} not found` },
});
