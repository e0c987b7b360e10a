import type { MediaSettings, ModelConfig } from '../client/agents';
import type { AgentMeta } from '../storage/agentsSnapshot';
import { angelKey } from './angelKey';

/** What each summary call answered; a missing entry is a call that failed. */
export type SummaryAnswers = {
  model?: ModelConfig;
  crons?: { crons?: unknown };
  tools?: { toolsets?: Record<string, boolean>; skills_count?: number };
  media?: MediaSettings;
};

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The capability summary from the answers. The fields of a call that failed keep their
 * previous value, so one flaky call never blanks the model or the chips.
 */
export function buildAgentSummary(previous: AgentMeta, answers: SummaryAnswers): AgentMeta {
  const next: AgentMeta = { ...previous };
  if (answers.model) {
    next.model = typeof answers.model.model === 'string' ? answers.model.model : '';
  }
  if (answers.crons) {
    next.crons = Array.isArray(answers.crons.crons) ? answers.crons.crons.length : 0;
  }
  if (answers.tools) {
    next.skills = answers.tools.toolsets?.skills === true;
    const count = answers.tools.skills_count;
    if (typeof count === 'number' && Number.isFinite(count)) {
      next.skills_count = count;
    } else {
      delete next.skills_count;
    }
  }
  const media = answers.media;
  if (media) {
    const provider = trimmed(media.vision_provider).toLowerCase();
    next.vision = provider !== '' && provider !== 'none';
    next.stt = media.stt_enabled === 'true';
    next.tts = media.auto_tts === 'true' || trimmed(media.tts_voice) !== '';
    delete next.vision_model;
    delete next.stt_model;
    delete next.tts_model;
    if (next.vision) {
      next.vision_model = trimmed(media.vision_model);
    }
    if (next.stt) {
      next.stt_model = trimmed(media.stt_model);
    }
    if (next.tts) {
      next.tts_model = trimmed(media.tts_model) || trimmed(media.tts_voice);
    }
  }
  return next;
}

/**
 * An angel's entry of a map kept per angel; an entry stored by name alone (before
 * servers were told apart) counts as the signed-in server's.
 */
export function angelEntry<T>(
  map: Record<string, T>,
  serverUrl: string,
  name: string,
  isSignedInServer: boolean,
): T | undefined {
  const key = angelKey({ name, serverUrl });
  if (Object.hasOwn(map, key)) {
    return map[key];
  }
  return isSignedInServer && Object.hasOwn(map, name) ? map[name] : undefined;
}
