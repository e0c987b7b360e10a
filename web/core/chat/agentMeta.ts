import type { AgentMeta } from '../storage/agentsSnapshot';

/**
 * The four answers a capability summary is built from; a failed call is absent. The
 * answers come straight from servers, so every field is read as unknown.
 */
export type AgentMetaSources = {
  model?: { model?: unknown };
  crons?: { crons?: unknown };
  tools?: { toolsets?: unknown; skills_count?: unknown };
  media?: {
    vision_provider?: unknown;
    vision_model?: unknown;
    stt_enabled?: unknown;
    stt_model?: unknown;
    auto_tts?: unknown;
    tts_voice?: unknown;
    tts_model?: unknown;
  };
};

/** Settled calls as sources: a rejected call is left out. */
export function settledSources(replies: {
  [K in keyof AgentMetaSources]-?: PromiseSettledResult<AgentMetaSources[K]>;
}): AgentMetaSources {
  const value = <T>(result: PromiseSettledResult<T>) =>
    result.status === 'fulfilled' ? result.value : undefined;
  return {
    model: value(replies.model),
    crons: value(replies.crons),
    tools: value(replies.tools),
    media: value(replies.media),
  };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Which fields each call decides; an answered call decides all of them, also by absence. */
const FIELDS_OF: { [K in keyof AgentMetaSources]-?: readonly (keyof AgentMeta)[] } = {
  model: ['model'],
  crons: ['crons'],
  tools: ['skills', 'skills_count'],
  media: ['vision', 'stt', 'tts', 'vision_model', 'stt_model', 'tts_model'],
};

/**
 * The capability summary from the answers that came. The chat page also wants the model
 * behind each media capability that is on (`withModelNames`).
 */
export function buildAgentMeta(
  { model, crons, tools, media }: AgentMetaSources,
  { withModelNames = false }: { withModelNames?: boolean } = {},
): AgentMeta {
  const meta: AgentMeta = {};
  if (model) {
    meta.model = text(model.model);
  }
  if (crons) {
    meta.crons = Array.isArray(crons.crons) ? crons.crons.length : 0;
  }
  if (tools) {
    const toolsets = tools.toolsets;
    meta.skills =
      typeof toolsets === 'object' &&
      toolsets !== null &&
      (toolsets as Record<string, unknown>).skills === true;
    const count = tools.skills_count;
    if (typeof count === 'number' && Number.isFinite(count)) {
      meta.skills_count = count;
    }
  }
  if (media) {
    const vision = text(media.vision_provider).trim().toLowerCase();
    meta.vision = vision !== '' && vision !== 'none';
    meta.stt = media.stt_enabled === 'true';
    meta.tts = media.auto_tts === 'true' || text(media.tts_voice).trim() !== '';
    if (withModelNames) {
      if (meta.vision) {
        meta.vision_model = text(media.vision_model).trim();
      }
      if (meta.stt) {
        meta.stt_model = text(media.stt_model).trim();
      }
      if (meta.tts) {
        meta.tts_model = text(media.tts_model).trim() || text(media.tts_voice).trim();
      }
    }
  }
  return meta;
}

/**
 * The summary of this round laid over the previous one: the fields of a call that failed
 * keep their value, so one flaky call never blanks the model or the chips; an answered call
 * replaces its fields whole, so a field it no longer gives does not linger.
 */
export function mergeAgentMeta(
  previous: AgentMeta | undefined,
  sources: AgentMetaSources,
  options?: { withModelNames?: boolean },
): AgentMeta {
  const next: AgentMeta = { ...previous };
  for (const call of Object.keys(FIELDS_OF) as (keyof AgentMetaSources)[]) {
    if (sources[call]) {
      for (const field of FIELDS_OF[call]) {
        delete next[field];
      }
    }
  }
  return { ...next, ...buildAgentMeta(sources, options) };
}
