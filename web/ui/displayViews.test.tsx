// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AgentAvatar, agentAvatarSource } from './agent';
import { BrailleSpinner } from './BrailleSpinner';
import {
  AgentCapabilityChips,
  DiscordLogo,
  DockerLogo,
  LinkedInLogo,
  ModelProviderMark,
  ProviderLogo,
  SlackLogo,
  TelegramLogo,
  WhatsAppLogo,
} from './brand';

afterEach(() => {
  // Runs while fake timers may still be installed, so a mounted spinner clears its timer through
  // the same clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe('BrailleSpinner', () => {
  it('turns one frame every 80 ms and stops its timer when removed', () => {
    // Has to come before the render, so that the spinner's timer is created on the fake clock.
    vi.useFakeTimers();
    const { container, unmount } = render(<BrailleSpinner className="x" />);
    const mark = container.firstElementChild;
    expect(mark?.getAttribute('aria-hidden')).toBe('true');
    expect(mark?.className).toBe('braille-spinner x');
    expect(mark?.textContent).toBe('\u280B');
    // `act` applies the state updates that the timer triggers; without it the text might not have
    // changed yet when it is read.
    act(() => {
      vi.advanceTimersByTime(160);
    });
    // 160 ms are two steps of 80 ms, so this is the third frame.
    expect(mark?.textContent).toBe('\u2839');
    act(() => {
      vi.advanceTimersByTime(640);
    });
    // 160 + 640 = 800 ms are ten steps, which bring the first frame back.
    expect(mark?.textContent).toBe('\u280B');
    unmount();
    // A timer that outlived the component would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('logos', () => {
  // The last column is the size a logo takes when none is given.
  it.each([
    ['WhatsApp', WhatsAppLogo, '/icons/whatsapp.png', 12],
    ['Telegram', TelegramLogo, '/icons/telegram.png', 12],
  ])('%s is a picture with its name', (name, Logo, src, size) => {
    render(<Logo />);
    const img = screen.getByAltText(name);
    expect(img.getAttribute('src')).toBe(src);
    expect(img.getAttribute('width')).toBe(String(size));
  });

  // Docker's default size and the model provider's drawing box differ from the rest, so both are
  // listed per row.
  it.each([
    ['LinkedIn', LinkedInLogo, 12, '0 0 24 24'],
    ['Discord', DiscordLogo, 12, '0 0 24 24'],
    ['Slack', SlackLogo, 12, '0 0 24 24'],
    ['Docker', DockerLogo, 13, '0 0 24 24'],
    ['the model provider', ModelProviderMark, 12, '0 0 27 22'],
  ])('%s is a vector mark hidden from assistive technology', (_, Logo, size, box) => {
    const svg = render(<Logo className="m" />).container.querySelector('svg');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(svg?.getAttribute('width')).toBe(String(size));
    expect(svg?.getAttribute('viewBox')).toBe(box);
    // Read as an attribute because `className` of an SVG element is an object, not a string.
    expect(svg?.getAttribute('class')).toBe('m');
  });
});

describe('ProviderLogo', () => {
  // The first two rows cover letter case and surrounding spaces. The vector logos have no
  // accessible name, so their rows just look for an `svg`.
  it.each([
    ['WhatsApp', 'img[alt=WhatsApp]'],
    [' telegram ', 'img[alt=Telegram]'],
    ['linkedin', 'svg'],
    ['discord', 'svg'],
    ['slack', 'svg'],
  ])('%j draws its logo', (provider, selector) => {
    expect(render(<ProviderLogo provider={provider} />).container.querySelector(selector)).not.toBeNull();
  });

  it.each([['sms'], [''], [undefined]])('%j draws nothing', (provider) => {
    // The component returns null, so the container stays without a child element.
    expect(render(<ProviderLogo provider={provider} />).container.childElementCount).toBe(0);
  });
});

describe('AgentCapabilityChips', () => {
  // Lists the chip keys in document order, so comparing the arrays checks the order as well as the
  // selection.
  const chips = (root: HTMLElement) =>
    [...root.querySelectorAll('[data-chip]')].map((c) => c.getAttribute('data-chip'));
  // `tts` is false while the other flags are true, so on the web this summary makes six chips, and
  // the absent `tts` key shows that the flag is respected.
  const full = {
    model: 'openai/gpt-4o',
    crons: 2,
    skills: true,
    skills_count: 3,
    vision: true,
    stt: true,
    tts: false,
    vision_model: 'v/one',
  };

  // In the row cut to 4, six chips exceed the limit: three stay and the fourth place goes to
  // `more`. Two chips under the same limit stay as they are.
  it.each<[string, Parameters<typeof AgentCapabilityChips>[0], (string | null)[]]>([
    ['no summary on the web', { meta: null, transport: 'Web' }, ['web']],
    [
      'no crons and no skills',
      { meta: { model: 'm', crons: 0 }, transport: 'WA', telegram: true },
      ['model', 'wa', 'telegram'],
    ],
    [
      'a full summary',
      { meta: full, transport: 'Web' },
      ['model', 'web', 'crons', 'skills', 'vision', 'stt'],
    ],
    ['cut to 4', { meta: full, transport: 'Web', max: 4 }, ['model', 'web', 'crons', 'more']],
    ['a row that fits its limit', { meta: { model: 'm' }, transport: 'Web', max: 4 }, ['model', 'web']],
  ])('%s', (_, props, expected) => {
    expect(chips(render(<AgentCapabilityChips {...props} />).container)).toEqual(expected);
  });

  it('shows the short model name and the count of what is folded away', () => {
    const { container } = render(<AgentCapabilityChips meta={full} transport="Web" max={4} />);
    expect(container.querySelector('[data-chip=model]')?.textContent).toBe('gpt-4o');
    // Skills, vision and speech-to-text are folded away, which makes three.
    expect(container.querySelector('[data-chip=more]')?.textContent).toBe('+3');
  });
});

describe('AgentAvatar', () => {
  // The photo is passed as bare base64 text, and the data address is built around it. Without a
  // photo the app icon is loaded instead.
  it.each([
    ['no photo', undefined, '/icon-256x256.png'],
    ['an empty photo', '', '/icon-256x256.png'],
    ['a PNG photo', 'iVBORw0KGgoAAA', 'data:image/png;base64,iVBORw0KGgoAAA'],
  ])('loads %s as %s', (_, photo, src) => {
    expect(agentAvatarSource(photo)).toBe(src);
  });

  it('is labelled with the name and shows the initial until the picture loads', () => {
    // The leading spaces test trimming: both the label and the initial have to come from `ada
    // lovelace`, and the initial is shown in upper case. jsdom does not load images by default, so
    // the avatar stays in its state before loading.
    render(<AgentAvatar name="  ada lovelace" size={28} />);
    const avatar = screen.getByRole('img', { name: 'ada lovelace' });
    expect(avatar.style.width).toBe('28px');
    expect(avatar.textContent).toBe('A');
  });
});
