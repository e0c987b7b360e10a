import { describe, expect, it } from 'vitest';
import { buildAgentMeta, mergeAgentMeta } from './agentMeta';

describe('capability summary', () => {
  it.each([
    [
      'every answer',
      {
        model: { model: 'gpt-4.1' },
        crons: { crons: [{}, {}] },
        tools: { toolsets: { skills: true }, skills_count: 12 },
        media: { vision_provider: 'Auto', stt_enabled: 'true', auto_tts: 'false', tts_voice: ' ' },
      },
      { model: 'gpt-4.1', crons: 2, skills: true, skills_count: 12, vision: true, stt: true, tts: false },
    ],
    [
      'odd values',
      {
        model: {},
        crons: {},
        tools: { toolsets: { skills: 'yes' as unknown as boolean } },
        media: { vision_provider: 'NONE', stt_enabled: 'yes', tts_voice: 'alloy' },
      },
      { model: '', crons: 0, skills: false, vision: false, stt: false, tts: true },
    ],
    ['only the model answered', { model: { model: 'm' } }, { model: 'm' }],
    ['nothing answered', {}, {}],
  ])('%s', (_, sources, meta) => {
    expect(buildAgentMeta(sources)).toEqual(meta);
  });

  it('keeps the fields whose call failed this time', () => {
    const previous = buildAgentMeta({ model: { model: 'old' }, crons: { crons: [{}] } });
    expect(mergeAgentMeta(previous, buildAgentMeta({ crons: { crons: [] } }))).toEqual({
      model: 'old',
      crons: 0,
    });
  });
});
