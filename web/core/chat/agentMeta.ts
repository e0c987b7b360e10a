import type { MediaSettings, ModelConfig } from '../client/agents';
import type { AgentMeta } from '../storage/agentsSnapshot';

/** The four answers a capability summary is built from; a failed call is absent. */
export type AgentMetaSources = {
  model?: Pick<ModelConfig, 'model'>;
  crons?: { crons?: unknown[] };
  tools?: { toolsets?: Record<string, boolean>; skills_count?: number };
  media?: Pick<MediaSettings, 'vision_provider' | 'stt_enabled' | 'auto_tts' | 'tts_voice'>;
};

/**
 * The capability summary of an angel. Only the answers that came contribute fields, so a
 * caller that lays the result over the previous summary keeps what a failed call knew.
 */
export function buildAgentMeta({ model, crons, tools, media }: AgentMetaSources): AgentMeta {
  const meta: AgentMeta = {};
  if (model) {
    meta.model = typeof model.model === 'string' ? model.model : '';
  }
  if (crons) {
    meta.crons = Array.isArray(crons.crons) ? crons.crons.length : 0;
  }
  if (tools) {
    meta.skills = tools.toolsets?.skills === true;
    if (typeof tools.skills_count === 'number') {
      meta.skills_count = tools.skills_count;
    }
  }
  if (media) {
    const vision = typeof media.vision_provider === 'string' ? media.vision_provider.toLowerCase() : '';
    meta.vision = vision !== '' && vision !== 'none';
    meta.stt = media.stt_enabled === 'true';
    meta.tts =
      media.auto_tts === 'true' || (typeof media.tts_voice === 'string' && media.tts_voice.trim() !== '');
  }
  return meta;
}

/** The new summary laid over the previous one: fields whose call failed keep their value. */
export function mergeAgentMeta(previous: AgentMeta | undefined, next: AgentMeta): AgentMeta {
  return { ...previous, ...next };
}
