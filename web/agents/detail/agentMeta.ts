/*
 * Condenses four independently settled replies into one summary of what an agent can do. Reply
 * fields are typed unknown, so each is checked or compared strictly before it is used.
 */
import type { AgentMeta } from '../../core/storage/agentsSnapshot';

type Settled<T> = PromiseSettledResult<T>;

export type MetaReplies = {
  model: Settled<{ model?: unknown }>;
  crons: Settled<{ crons?: unknown }>;
  tools: Settled<{ toolsets?: unknown; skills_count?: unknown }>;
  media: Settled<{
    vision_provider?: unknown;
    stt_enabled?: unknown;
    auto_tts?: unknown;
    tts_voice?: unknown;
  }>;
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The capability summary from the four calls that feed it. Only the calls that succeeded
 * contribute; the result replaces the previous summary whole.
 */
export function buildAgentMeta(replies: MetaReplies): AgentMeta {
  const meta: AgentMeta = {};
  if (replies.model.status === 'fulfilled') {
    meta.model = text(replies.model.value.model);
  }
  if (replies.crons.status === 'fulfilled') {
    const crons = replies.crons.value.crons;
    // A successful reply without a list counts as 0, while a failed call leaves the field out,
    // which keeps "none" apart from "not known".
    meta.crons = Array.isArray(crons) ? crons.length : 0;
  }
  if (replies.tools.status === 'fulfilled') {
    const { toolsets, skills_count } = replies.tools.value;
    meta.skills =
      typeof toolsets === 'object' &&
      toolsets !== null &&
      (toolsets as Record<string, unknown>).skills === true;
    if (typeof skills_count === 'number' && Number.isFinite(skills_count)) {
      meta.skills_count = skills_count;
    }
  }
  if (replies.media.status === 'fulfilled') {
    const media = replies.media.value;
    const vision = text(media.vision_provider).toLowerCase();
    // The name was lowercased first, so "None" also means no vision.
    meta.vision = vision !== '' && vision !== 'none';
    meta.stt = media.stt_enabled === 'true';
    // A voice alone is enough: `auto_tts` "false" with a named voice gives true, but a voice of
    // blanks does not.
    meta.tts = media.auto_tts === 'true' || text(media.tts_voice).trim() !== '';
  }
  return meta;
}
