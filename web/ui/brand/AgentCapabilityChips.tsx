/*
 * Turns an agent's summary into a row of small chips, each with an icon, a short text and a longer
 * tooltip. `chipsOf` builds the complete list in a fixed order, and `AgentCapabilityChips` cuts it
 * from the end when `max` asks for it. The order is therefore also a priority: chips added last
 * are the first to be folded away. A transport chip is added in every case, so the list is never
 * empty, even without a summary.
 */
import type { ReactNode } from 'react';
import { shortModelName } from '../../core/format';
import type { AgentMeta } from '../../core/storage';
import { Tip } from '../Tip';
import {
  CronsIcon,
  SkillsIcon,
  SpeechToTextIcon,
  TextToSpeechIcon,
  VisionIcon,
  WebChatIcon,
} from './capabilityIcons';
import { ModelProviderMark, TelegramLogo, WhatsAppLogo } from './logos';
import './capabilityChips.css';

/**
 * `key` serves as the React key and as the `data-chip` attribute, so it has to be unique within a
 * row, and tests find chips by it.
 */
type Chip = { key: string; icon: ReactNode; text: string; tip: string };

const ICON = 12;

/**
 * Adds the short model name to a tooltip: `Vision` with `openai/gpt-4o` gives `Vision: gpt-4o`.
 * Without a short name the bare label remains, with no dangling colon.
 */
function withModel(label: string, model: string | undefined): string {
  const short = shortModelName(model);
  return short ? `${label}: ${short}` : label;
}

function chipsOf(meta: AgentMeta | null | undefined, transport: 'WA' | 'Web', telegram: boolean): Chip[] {
  const chips: Chip[] = [];
  // The chip shows the short name; the tooltip keeps the full one, including any provider prefix.
  if (meta?.model) {
    chips.push({
      key: 'model',
      icon: <ModelProviderMark size={ICON} />,
      text: shortModelName(meta.model),
      tip: `Model: ${meta.model}`,
    });
  }
  chips.push(
    transport === 'WA'
      ? { key: 'wa', icon: <WhatsAppLogo size={ICON} />, text: 'WhatsApp', tip: 'Answers on WhatsApp' }
      : {
          key: 'web',
          icon: <WebChatIcon size={ICON} aria-hidden="true" />,
          text: 'Web',
          tip: 'Answers in the web chat',
        },
  );
  if (telegram) {
    chips.push({
      key: 'telegram',
      icon: <TelegramLogo size={ICON} />,
      text: 'Telegram',
      tip: 'Telegram bot connected',
    });
  }
  // A missing count is read as 0, and 0 adds no chip.
  const crons = meta?.crons ?? 0;
  if (crons > 0) {
    chips.push({
      key: 'crons',
      icon: <CronsIcon size={ICON} aria-hidden="true" />,
      text: String(crons),
      tip: crons === 1 ? '1 scheduled job' : `${crons} scheduled jobs`,
    });
  }
  // The `skills` flag decides whether there is a chip; the count changes just its wording. With
  // the flag set and no count it reads `Skills`, with a count of 3 it reads `3` and the tooltip `3
  // skills`.
  if (meta?.skills) {
    const count = meta.skills_count ?? 0;
    chips.push({
      key: 'skills',
      icon: <SkillsIcon size={ICON} aria-hidden="true" />,
      text: count > 0 ? String(count) : 'Skills',
      tip: count === 1 ? '1 skill' : count > 0 ? `${count} skills` : 'Skills enabled',
    });
  }
  // Here and for speech below, the flag alone brings the chip; a model name without the flag adds
  // nothing.
  if (meta?.vision) {
    chips.push({
      key: 'vision',
      icon: <VisionIcon size={ICON} aria-hidden="true" />,
      text: 'Vision',
      tip: withModel('Vision', meta.vision_model),
    });
  }
  if (meta?.stt) {
    chips.push({
      key: 'stt',
      icon: <SpeechToTextIcon size={ICON} aria-hidden="true" />,
      text: 'STT',
      tip: withModel('Speech-to-text', meta.stt_model),
    });
  }
  if (meta?.tts) {
    chips.push({
      key: 'tts',
      icon: <TextToSpeechIcon size={ICON} aria-hidden="true" />,
      text: 'TTS',
      tip: withModel('Text-to-speech', meta.tts_model),
    });
  }
  return chips;
}

type AgentCapabilityChipsProps = {
  meta?: AgentMeta | null;
  transport: 'WA' | 'Web';
  telegram?: boolean;
  /** At most this many chips; the rest fold into one "+n" chip. */
  max?: number;
};

/** An angel's capabilities as a row of small chips, each with a tooltip. */
export function AgentCapabilityChips({ meta, transport, telegram = false, max }: AgentCapabilityChipsProps) {
  const all = chipsOf(meta, transport, telegram);
  // One place is kept for the "+n" chip, so the row never exceeds `max`. With 6 chips and `max` 4
  // the limit is 3, giving three chips and "+3". Six chips with `max` 6 stay uncut. An absent,
  // zero or negative `max` means no limit, and `max` 1 leaves just the "+n" chip.
  const limit = max !== undefined && max > 0 && all.length > max ? max - 1 : all.length;
  const shown = all.slice(0, limit);
  const hidden = all.slice(limit);
  return (
    <>
      {shown.map((chip) => (
        <Tip key={chip.key} content={chip.tip}>
          <span className="capability-chip" data-chip={chip.key}>
            {chip.icon}
            <span className="capability-chip-text">{chip.text}</span>
          </span>
        </Tip>
      ))}
      {hidden.length > 0 ? (
        <Tip content={hidden.map((chip) => chip.tip).join(' · ')}>
          <span className="capability-chip" data-chip="more">
            +{hidden.length}
          </span>
        </Tip>
      ) : null}
    </>
  );
}
