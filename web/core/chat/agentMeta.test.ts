/*
 * Pins how the replies of four separate calls (model, crons, tools, media) become one capability
 * summary, and how a new summary is laid over an earlier one. The rule running through the cases
 * is that a call without an answer adds no fields, which differs from an answer with unusable
 * values, since that gives empty, zero or false.
 */
import { describe, expect, it } from 'vitest';
import type { AgentMeta } from '../storage/agentsSnapshot';
import { buildAgentMeta, mergeAgentMeta, settledSources, type AgentMetaSources } from './agentMeta';

/**
 * The skills count and vision model are filled in so that the merge test can show them
 * disappearing.
 */
const previous: AgentMeta = {
  model: 'openai/gpt-4.1',
  crons: 3,
  skills: true,
  skills_count: 9,
  vision: true,
  vision_model: 'old-vision',
  stt: false,
  tts: false,
};

describe('capability summary', () => {
  // The switches in media count only as the text 'true', while the skills toolset needs a real
  // boolean. The provider is compared without regard to case, so 'NONE' is off. Speech output is
  // on through auto_tts even with a blank voice.
  it.each<[string, AgentMetaSources, AgentMeta]>([
    [
      'every answer',
      {
        model: { model: 'gpt-4.1' },
        crons: { crons: [{}, {}] },
        tools: { toolsets: { skills: true }, skills_count: 12 },
        media: { vision_provider: ' Auto ', stt_enabled: 'true', auto_tts: 'false', tts_voice: ' ' },
      },
      { model: 'gpt-4.1', crons: 2, skills: true, skills_count: 12, vision: true, stt: true, tts: false },
    ],
    [
      'odd values read strictly',
      {
        model: { model: 42 },
        crons: { crons: 'many' },
        tools: { toolsets: { skills: 'true' }, skills_count: Number.NaN },
        media: { vision_provider: 'NONE', stt_enabled: true, auto_tts: 'true', tts_voice: '  ' },
      },
      { model: '', crons: 0, skills: false, vision: false, stt: false, tts: true },
    ],
    ['only the model answered', { model: { model: 'm' } }, { model: 'm' }],
    ['nothing answered', {}, {}],
  ])('%s', (_, sources, meta) => {
    expect(buildAgentMeta(sources)).toEqual(meta);
  });

  // A capability that is off names no model, so 'unused' is dropped, while one that is on keeps
  // even an empty name. With no tts_model given, the trimmed voice 'alloy' stands in.
  it.each<[AgentMetaSources['media'], AgentMeta]>([
    [
      {
        vision_provider: 'auto',
        vision_model: ' gpt-4.1-mini ',
        stt_enabled: 'true',
        stt_model: '',
        tts_voice: ' alloy ',
      },
      { vision: true, vision_model: 'gpt-4.1-mini', stt: true, stt_model: '', tts: true, tts_model: 'alloy' },
    ],
    [
      { vision_provider: 'none', vision_model: 'unused', auto_tts: 'true', tts_model: 'tts-1' },
      { vision: false, stt: false, tts: true, tts_model: 'tts-1' },
    ],
  ])('names the model behind each capability that is on, when asked: %j', (media, meta) => {
    expect(buildAgentMeta({ media }, { withModelNames: true })).toEqual(meta);
    // Without the option, the same media answer must not bring the name in.
    expect(buildAgentMeta({ media })).not.toHaveProperty('tts_model');
  });

  it('keeps the fields of a failed call and replaces those of an answered one whole', () => {
    // An empty list is an answer, so crons goes from 3 to 0; no answer at all would have kept the
    // 3.
    expect(mergeAgentMeta(previous, { crons: { crons: [] } })).toEqual({ ...previous, crons: 0 });
    expect(mergeAgentMeta(previous, {})).toEqual(previous);
    // the vision model and the skills count must not outlive the answers that dropped them
    expect(
      mergeAgentMeta(
        previous,
        {
          tools: { toolsets: {} },
          media: { vision_provider: 'none', stt_enabled: 'true', stt_model: 'whisper' },
        },
        { withModelNames: true },
      ),
    ).toEqual({
      model: 'openai/gpt-4.1',
      crons: 3,
      skills: false,
      vision: false,
      stt: true,
      stt_model: 'whisper',
      tts: false,
    });
  });

  it('leaves out the calls that were rejected', () => {
    // Builds by hand the result objects that Promise.allSettled gives, so no real calls are
    // needed.
    const ok = <T>(value: T): PromiseFulfilledResult<T> => ({ status: 'fulfilled', value });
    const failed: PromiseRejectedResult = { status: 'rejected', reason: new Error('HTTP 500') };
    expect(
      buildAgentMeta(
        settledSources({
          model: failed,
          crons: ok({ crons: [{}] }),
          tools: failed,
          media: ok({ vision_provider: 'x' }),
        }),
      ),
    ).toEqual({ crons: 1, vision: true, stt: false, tts: false });
  });
});
