/*
 * Builds complete sample angels from a partial record and a seed number. makeAgent fills in the
 * record, then derives the remaining data from it and the seed through the helpers above it:
 * activity counts, model, media settings and chat sessions. The same seed gives the same settings
 * and counts, while dates are relative to the current time. Chosen seeds carry special cases, so
 * the seed an angel receives decides what its pages can show.
 */
import type { Json } from '../body';
import type { FakeAgent, FakeChatMessage, FakeChatSession } from './types';

/**
 * One day in milliseconds, the unit isoAgo takes.
 */
export const DAY = 24 * 3600 * 1000;

/**
 * Reads the clock on each call, so two calls with the same argument can differ by some
 * milliseconds.
 */
export function isoAgo(ms: number): string {
  return new Date(Date.now() - ms).toISOString();
}

/**
 * Produces fourteen days, oldest first and ending today, with dates cut from UTC time. Counts fall
 * between 0 and 16 and repeat for the same seed: for seed 1, the first day gives 7 and the last (7
 * + 39 + 3) % 17 = 15.
 */
function interactionsFor(seed: number): { date: string; count: number }[] {
  const today = Date.now();
  return Array.from({ length: 14 }, (_, i) => ({
    date: new Date(today - (13 - i) * DAY).toISOString().slice(0, 10),
    count: (seed * 7 + i * 3 + ((i * seed) % 5)) % 17,
  }));
}

/**
 * Creates three sessions whose ids contain the angel's name, so angels with different names do not
 * share session ids. The list is not sorted by age: 20 minutes, 2 days, then 5 hours ago.
 */
function sampleSessions(name: string, display: string): FakeChatSession[] {
  const make = (
    id: string,
    agoMs: number,
    pairs: [string, string][],
    extra: Partial<FakeChatSession> = {},
  ) => {
    const messages: FakeChatMessage[] = [];
    pairs.forEach(([user, bot], i) => {
      // Pairs are one minute apart and the answer follows its question by 20 seconds. A pair list
      // that starts 20 minutes ago has its second question at 19:00 and that answer at 18:40
      // before now.
      const at = agoMs - i * 60_000;
      // The id is worked out before the push, so ids run 1, 2, 3, 4 across the pairs.
      messages.push({ id: messages.length + 1, role: 'user', content: user, ts: isoAgo(at) });
      messages.push({ id: messages.length + 1, role: 'assistant', content: bot, ts: isoAgo(at - 20_000) });
    });
    // The preview is the last user message and updated_at the time of the last answer; without
    // pairs they fall back to an empty text and the start time. Fields in extra come last and win,
    // which is how the third session becomes read-only.
    return {
      id,
      preview: pairs.at(-1)?.[0] ?? '',
      source_label: 'Web',
      contact: '',
      created_at: isoAgo(agoMs),
      updated_at: messages.at(-1)?.ts ?? isoAgo(agoMs),
      read_only: false,
      messages,
      ...extra,
    };
  };
  return [
    make(`${name}-s1`, 20 * 60_000, [
      [
        'What is on my plate today?',
        `Two meetings and the **quarterly report**. ${display} can draft the report outline.`,
      ],
      ['Draft the outline, please.', '1. Summary\n2. Numbers\n3. Risks\n4. Next steps'],
    ]),
    make(`${name}-s2`, 2 * DAY, [
      ['Remind me how the backups run.', 'Every night at 02:00, kept for 14 days.'],
    ]),
    make(
      `gateway:telegram:${name}:5511987654321`,
      5 * 3600_000,
      [['Oi! Tudo certo para amanhã?', 'Tudo certo, até amanhã às 10h.']],
      { source_label: 'Telegram', contact: 'Marina Souza', read_only: true },
    ),
  ];
}

/** Model records: one holds a stored provider key and a model no provider lists, one a provider outside the client's list. */
function modelFor(seed: number): Json {
  // Seeds follow the order in which angels are added, so the special records belong to the second
  // and third; the others share the default.
  switch (seed) {
    case 2:
      return {
        provider: 'opencode-go',
        model: 'kimi-k2-custom-0711',
        reasoning: 'high',
        base_url: 'https://gateway.example.com/zen/go/v1',
        api_key: 'sk-live-atlas-9f3b2c7d1e',
      };
    case 3:
      return { provider: 'azure-openai', model: 'gpt-4o-eu', base_url: '', api_key: '' };
    default:
      return {
        provider: 'openrouter',
        model: 'anthropic/claude-sonnet-4',
        reasoning: 'medium',
        base_url: '',
        api_key: '',
      };
  }
}

/** Media fields that differ by angel: a vision provider set by another client, a language left unset or outside the list. */
function mediaFor(seed: number): Json {
  // The result is spread over the defaults in makeAgent, so a key given here replaces or adds one.
  // The explicit undefined for seed 3 matters: it overwrites the default empty text, and
  // JSON.stringify then drops the key, whereas leaving the key out would keep the empty text.
  switch (seed) {
    case 2:
      return {
        vision_provider: 'florence-local',
        vision_model: 'florence-2-large',
        stt_language: 'pt',
        gpu_slot: '1',
      };
    case 3:
      return { stt_language: undefined };
    case 4:
      return { stt_language: 'de' };
    default:
      return {};
  }
}

/**
 * Builds new objects on every call, so changing one angel leaves the others alone. The seed should
 * be a positive whole number; it selects settings by parity and by exact value.
 */
export function makeAgent(record: Partial<FakeAgent['record']> & { name: string }, seed: number): FakeAgent {
  // Given fields win over these defaults, but running and status are independent: a stopped angel
  // must pass both, or it would keep the status "running".
  const full: FakeAgent['record'] = {
    display_name: '',
    description: '',
    photo: '',
    type: 'container',
    running: true,
    bridge: '',
    whatsapp: false,
    phone: '',
    status: 'running',
    persona: '',
    ...record,
  };
  // An empty display name falls back to the name, for the sample chats and the soul text; the
  // record itself keeps the empty value.
  const display = full.display_name || full.name;
  // Odd seeds get a Telegram token, speech-to-text and the terminal toolset; seed 1 alone has
  // Telegram polling, and seed 2 alone has email, forwarding and Matrix set up. Seed 5 thus has a
  // token but a stopped Telegram, and the default model. Media defaults come before mediaFor, so
  // seed 2 first gets the vision provider "none" and then florence-local. The queue has entries
  // just for a running angel, the WhatsApp channel follows record.whatsapp, and profile copies the
  // record's texts, so later record changes do not reach it.
  return {
    record: full,
    interactions: interactionsFor(seed),
    model: modelFor(seed),
    media: {
      vision_provider: seed % 2 ? 'auto' : 'none',
      vision_model: '',
      vision_timeout: '60',
      vision_download_timeout: '30',
      stt_enabled: seed % 2 ? 'true' : 'false',
      stt_provider: 'local',
      stt_model: '',
      stt_language: '',
      tts_provider: 'openai',
      tts_voice: seed % 3 === 0 ? 'alloy' : '',
      tts_model: '',
      auto_tts: 'false',
      ...mediaFor(seed),
    },
    toolsets: { web: true, terminal: seed % 2 === 1, browser: false, skills: seed !== 3, vision: true },
    telegram: {
      has_token: seed % 2 === 1,
      running: seed === 1,
      bot_token: seed % 2 === 1 ? '71••••••••••••••••xq' : '',
      status: seed === 1 ? 'Polling' : 'Stopped',
    },
    chatSessions: sampleSessions(full.name, display),
    sessions: [`${full.name}-runtime-a1`, `${full.name}-runtime-b2`, 'whatsapp:+351912345678'],
    queue: full.running
      ? [
          { id: 1, prompt: 'Summarise the overnight alerts', status: 'running' },
          { id: 2, task: 'Rotate the backup keys', status: 'queued' },
        ]
      : [],
    logs: [
      `[${isoAgo(60_000)}] ${full.name}: started`,
      `[${isoAgo(30_000)}] ${full.name}: model ready`,
      `[${isoAgo(5_000)}] ${full.name}: waiting for messages`,
    ].join('\n'),
    files: {
      soul: `# ${display}\n\nYou are ${display}. ${full.description}\n`,
      env: 'TZ=Europe/Lisbon\nLOG_LEVEL=info\n',
    },
    profile: { display_name: full.display_name, description: full.description, photo: full.photo },
    allowlist: '+351912345678,+351 912 000 111\n+5511999999999',
    telegramAllowlist: '@marina',
    groupsOpen: false,
    telegramGroupsOpen: true,
    diveri: { version: '0.14.2', running: full.running },
    qr: null,
    pairing: { polls: 0, code: null },
    email: {
      enabled: seed === 2,
      email_address: seed === 2 ? 'atlas@quorvel.example' : '',
      has_password: seed === 2,
      imap_server: seed === 2 ? 'imap.quorvel.example' : '',
      imap_port: seed === 2 ? 993 : 0,
      smtp_server: '',
      smtp_port: 0,
      allowed_users: '+351912345678; +5511999999999',
      auto_forward: { digest: 'daily' },
    },
    emailPassword: '',
    forward:
      seed === 2
        ? {
            x: {
              enabled: true,
              source: '@quorvel, https://x.com/Quorvel; @QUORVEL',
              poll_minutes: 30,
              label: 'team',
            },
            youtube: {
              enabled: true,
              sources: ['https://www.youtube.com/@quorvel'],
              forward_to_whatsapp: true,
              notify_numbers: '+351912345678',
              receive: { live: true },
            },
          }
        : {},
    whatsappChannel: full.whatsapp
      ? { enabled: true, running: true, paired: true, status: 'Gateway conectado' }
      : { enabled: false, running: false, paired: false, status: 'Desligado' },
    matrix:
      seed === 2
        ? {
            configured: true,
            running: false,
            has_access_token: true,
            homeserver: 'https://matrix.example.org',
            user_id: '@atlas:example.org',
            allowed_users: '@marina:example.org',
            allowed_rooms: '!ops:example.org',
            require_mention: false,
            e2ee_mode: 'optional',
          }
        : {
            configured: false,
            running: false,
            has_access_token: false,
            homeserver: '',
            user_id: '',
            allowed_users: '',
            allowed_rooms: '',
            e2ee_mode: 'required',
          },
  };
}

/** `count` listed-only angels as the items of a JSON list, about 160 bytes each. */
