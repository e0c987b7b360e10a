/*
 * Checks how media, model, cron and tool answers are folded into a previous summary, and how a
 * per-angel map is looked up. The summary cases start either from an empty object, to show what
 * the answers alone give, or from one shared filled summary, to show which old fields survive.
 */
import { describe, expect, it } from 'vitest';
import { angelEntry, buildAgentSummary } from './agentSummary';
import { angelKey } from './angelKey';

const previous = {
  model: 'openai/gpt-4.1',
  crons: 3,
  skills: true,
  skills_count: 9,
  vision: true,
  vision_model: 'old-vision',
  stt: false,
  tts: false,
};

describe('agent summary', () => {
  // The voice alone turns `tts` on although `auto_tts` is 'false', and with an empty `tts_model`
  // the trimmed voice 'alloy' becomes the model name.
  it('builds every field from the answers', () => {
    expect(
      buildAgentSummary(
        {},
        {
          model: { model: 'anthropic/claude-sonnet-4' },
          crons: { crons: [{}, {}] },
          tools: { toolsets: { skills: true, web: true }, skills_count: 12 },
          media: {
            vision_provider: ' Auto ',
            vision_model: ' gpt-4.1-mini ',
            stt_enabled: 'true',
            stt_model: '',
            tts_voice: ' alloy ',
            tts_model: '',
            auto_tts: 'false',
          },
        },
      ),
    ).toEqual({
      model: 'anthropic/claude-sonnet-4',
      crons: 2,
      skills: true,
      skills_count: 12,
      vision: true,
      vision_model: 'gpt-4.1-mini',
      stt: true,
      stt_model: '',
      tts: true,
      tts_model: 'alloy',
    });
  });

  it('keeps the previous fields of the calls that failed', () => {
    // An answer without a list still counts as answered, so 3 crons become 0 instead of being
    // kept.
    expect(buildAgentSummary(previous, { crons: { crons: 'not a list' } })).toEqual({
      ...previous,
      crons: 0,
    });
    expect(buildAgentSummary(previous, {})).toEqual(previous);
  });

  it.each([
    [{ vision_provider: 'none' }, { vision: false, stt: false, tts: false }],
    [
      { vision_provider: 'NONE', auto_tts: 'true', tts_model: 'tts-1' },
      { vision: false, stt: false, tts: true, tts_model: 'tts-1' },
    ],
    [
      { stt_enabled: 'yes', tts_voice: '   ' },
      { vision: false, stt: false, tts: false },
    ],
  ])('reads the media answer %j', (media, fields) => {
    // The fields no media answer touches are taken out, so the comparison also proves that
    // 'old-vision' is gone once vision is off.
    const {
      model: _m,
      crons: _c,
      skills: _s,
      skills_count: _k,
      ...rest
    } = buildAgentSummary(previous, { media });
    expect(rest).toEqual(fields);
  });

  it('finds an angel by server and name, a name-only entry only on the signed-in server', () => {
    const map = { [angelKey({ name: 'atlas', serverUrl: 'https://a.example/' })]: 1, atlas: 2 };
    expect(angelEntry(map, 'https://a.example', 'atlas', false)).toBe(1);
    expect(angelEntry(map, 'https://b.example', 'atlas', true)).toBe(2);
    expect(angelEntry(map, 'https://b.example', 'atlas', false)).toBeUndefined();
  });
});
