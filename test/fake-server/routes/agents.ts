/*
 * Keeps a fake fleet of angels in memory and answers the HTTP routes that read and change it.
 * `registerAgents` builds one state object, seeds four angels through `addAgent`, registers the
 * routes and returns the state, so tests can inspect or alter what the routes serve. Routes under
 * one angel go through the inner `on` helper, which handles held answers and unknown names before
 * calling the handler. Sample data depends on the order in which angels are added, so the seeding
 * order matters. Nothing is persisted: each call to `registerAgents` starts afresh.
 */
import type { FakeApp, FakeReply, FakeRequest } from '../app';
import QRCode from 'qrcode';
import { body, str, type Json } from './body';
import { solidPng } from '../png';
import type { ConverseState } from './converse';

/**
 * Ids count within one session, not across sessions, so a message is addressed by session and id
 * together.
 */
export type FakeChatMessage = { id: number; role: 'user' | 'assistant'; content: string; ts: string };

/**
 * The listing route sends everything but `messages`; the route for one session sends the whole
 * object.
 */
export type FakeChatSession = {
  id: string;
  preview: string;
  source_label: string;
  contact: string;
  created_at: string;
  updated_at: string;
  read_only: boolean;
  messages: FakeChatMessage[];
};

/** One angel with everything its pages read and write. */
export type FakeAgent = {
  /**
   * The listing sends these records as they are, so whatever a route changes here shows up in the
   * next `GET /api/agents`.
   */
  record: {
    name: string;
    display_name: string;
    description: string;
    photo: string;
    type: string;
    running: boolean;
    bridge: string;
    whatsapp: boolean;
    phone: string;
    status: string;
    persona: string;
  };
  interactions: { date: string; count: number }[];
  model: Json;
  media: Json;
  /**
   * Keyed by toolset name; `PUT /tools` adds names it has not seen before.
   */
  toolsets: Record<string, boolean>;
  telegram: { has_token: boolean; running: boolean; bot_token: string; status: string };
  chatSessions: FakeChatSession[];
  /** Runtime conversation ids (the "Sessions" view). */
  sessions: string[];
  queue: { id: number; prompt?: string; task?: string; status: string }[];
  logs: string;
  files: { soul: string; env: string };
  /**
   * Repeats the record's display name, description and photo. The profile routes write both
   * places, and a new writer must do the same or the list and the profile page disagree.
   */
  profile: Json;
  /** Kept as the one text the server exchanges. */
  allowlist: string;
  telegramAllowlist: string;
  groupsOpen: boolean;
  telegramGroupsOpen: boolean;
  diveri: { version: string; running: boolean };
  /**
   * The text behind the pairing code, null until a pairing is requested; `pairing.code` holds its
   * drawn form.
   */
  qr: string | null;
  /** WhatsApp pairing: polls answered since the last request, and the code once handed out. */
  pairing: { polls: number; code: string | null };
  whatsappChannel: { enabled: boolean; running: boolean; paired: boolean; status: string };
  matrix: Json;
  email: Json;
  /** The last password sent; never part of a reply. */
  emailPassword: string;
  forward: Record<string, Json>;
};

export type FakeSavedMessage = {
  id: number;
  text: string;
  source: string;
  metadata: Json;
  created_at: string;
  updated_at: string;
  attachments: Json[];
};

/**
 * Read the lists through this object each time. Deleting an angel or a saved message assigns a new
 * array, so a reference to the old `agents` or `savedMessages` goes stale.
 */
export type AgentsState = {
  agents: FakeAgent[];
  providers: { name: string; models: string[] }[];
  skills: { name: string; command: string; description: string; category: string }[];
  personas: { en: Json[]; pt: Json[] };
  savedMessages: FakeSavedMessage[];
  /** Every body `POST /api/agents/create` received, oldest first, refused ones too. */
  createBodies: Json[];
  /** The container image every container angel shares, and how its rebuild behaves. */
  image: FakeImage;
  /**
   * Extra angels the listing names after the real ones (none by default). They exist only in
   * the list, built once per count, so a test of a huge fleet costs one long text; the
   * angel routes answer for them as unknown angels (the crons family seeds any name).
   */
  listed: number;
  /** Adds an angel with sample data; fields given replace the record's defaults. */
  addAgent(record: Partial<FakeAgent['record']> & { name: string }): FakeAgent;
  /**
   * Matches the exact name, case included, and returns undefined for the angels that `listed`
   * adds.
   */
  find(name: string): FakeAgent | undefined;
  /**
   * Holds the next answer of one angel route (method and suffix, "GET /soul") until the
   * returned function is called, for tests of what a view shows while it waits.
   */
  holdNext(method: string, suffix: string): () => void;
};

/**
 * `ok` is null while a build runs, then true or false. A build that succeeds moves `latest` into
 * `built`, and recreating a container copies `built` into the angel's `diveri.version`.
 */
export type FakeImage = {
  running: boolean;
  ok: boolean | null;
  log: string;
  /** The runtime version a rebuild fetches; recreated containers then run it. */
  latest: string;
  built: string;
  /** Time between two lines of the build log. */
  stepMs: number;
  /** Time a status read takes to answer; above the page's poll interval, polls would overlap. */
  statusDelayMs: number;
  /** The build fails at its last step. */
  fails: boolean;
};

/**
 * `{latest}` is filled in when a rebuild starts, while `${DIVERI_VERSION}` is literal text inside
 * single quotes. The last line must stay the success message, since a failing build replaces
 * exactly that one.
 */
const BUILD_STEPS = [
  'Step 1/8 : FROM debian:bookworm-slim',
  ' ---> 4a1e2c7b9f03',
  'Step 2/8 : RUN apt-get update && apt-get install -y --no-install-recommends git ca-certificates',
  ' ---> Using cache',
  'Step 3/8 : ARG DIVERI_VERSION=latest',
  'Step 4/8 : RUN pip install --no-cache-dir diveri==${DIVERI_VERSION}',
  'Successfully installed diveri-{latest}',
  'Step 5/8 : COPY entrypoint.sh /usr/local/bin/',
  'Step 6/8 : USER angel',
  'Step 7/8 : ENTRYPOINT ["entrypoint.sh"]',
  'Step 8/8 : LABEL org.quorvel.diveri={latest}',
  'Successfully tagged quorvel-agent:latest',
];

const DAY = 24 * 3600 * 1000;

function isoAgo(ms: number): string {
  return new Date(Date.now() - ms).toISOString();
}

/**
 * Fourteen days, oldest first: index 0 is 13 days ago and index 13 is today. Counts depend only on
 * the seed and lie between 0 and 16; seed 2 at index 3 gives (14 + 9 + 1) % 17 = 7.
 */
function interactionsFor(seed: number): { date: string; count: number }[] {
  const today = Date.now();
  return Array.from({ length: 14 }, (_, i) => ({
    date: new Date(today - (13 - i) * DAY).toISOString().slice(0, 10),
    count: (seed * 7 + i * 3 + ((i * seed) % 5)) % 17,
  }));
}

/**
 * Gives every angel the same three conversations, with ids built from its name so they differ
 * between angels. Times are relative to now, so the sessions look recent whenever the tests run.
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
      // Pairs are a minute apart and each answer comes 20 seconds after its question. Starting 20
      // minutes ago, the second question falls 19 minutes ago; `agoMs` must outlast the pairs or
      // times land in the future.
      const at = agoMs - i * 60_000;
      messages.push({ id: messages.length + 1, role: 'user', content: user, ts: isoAgo(at) });
      messages.push({ id: messages.length + 1, role: 'assistant', content: bot, ts: isoAgo(at - 20_000) });
    });
    // The preview is the last question, not the last answer. `extra` is spread last, so it can
    // replace any of these defaults.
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
  // The seed is the angel's place in the order of adding: 2 is atlas and 3 is lumen. Angels added
  // later by a test or the create route get the default.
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
  // The result is spread over the defaults in `makeAgent`, so only the differing fields appear
  // here. For seed 3 the explicit undefined overwrites the empty default, and JSON then leaves the
  // field out of the reply altogether.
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
 * Builds a complete angel from a name and a seed. The record's defaults describe a running
 * container; the seed varies the rest, so the sample angels cover different states: odd seeds have
 * a Telegram token, only seed 1 is polling, and only seed 2 has e-mail, Matrix and forwarding set
 * up.
 */
function makeAgent(record: Partial<FakeAgent['record']> & { name: string }, seed: number): FakeAgent {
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
  // An angel without a display name is called by its plain name in the sample texts, while the
  // record keeps the empty string.
  const display = full.display_name || full.name;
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
function listedAgentsText(count: number): string {
  // Returns the items joined by commas without the brackets, so the caller can splice them after
  // the real records. A count of 0 gives an empty string.
  const items: string[] = [];
  for (let i = 0; i < count; i += 1) {
    items.push(
      JSON.stringify({
        name: `fleet-${String(i).padStart(6, '0')}`,
        display_name: `Fleet angel ${i}`,
        description: 'One of many listed angels',
        photo: '',
        type: 'container',
        running: i % 3 === 0,
        bridge: '',
        whatsapp: false,
        phone: '',
        status: 'idle',
        persona: '',
      }),
    );
  }
  return items.join(',');
}

export function registerAgents(app: FakeApp, { converse }: { converse?: ConverseState } = {}): AgentsState {
  // Only ever grows, so deleting an angel does not shift the sample data of those added later.
  let seed = 0;
  // Keyed by method and suffix, such as "GET /soul"; an entry is removed by the request that waits
  // on it.
  const held = new Map<string, Promise<void>>();
  const state: AgentsState = {
    agents: [],
    providers: [
      {
        name: 'openrouter',
        models: ['anthropic/claude-sonnet-4', 'openai/gpt-4.1', 'google/gemini-2.5-pro'],
      },
      { name: 'openai', models: ['gpt-4.1', 'gpt-4.1-mini', 'o4-mini'] },
      { name: 'ollama', models: ['llama3.1:8b', 'qwen2.5:14b'] },
    ],
    skills: [
      {
        name: 'Web search',
        command: '/search',
        description: 'Search the web and cite sources',
        category: 'research',
      },
      {
        name: 'Summarise',
        command: '/summary',
        description: 'Summarise a long text or page',
        category: 'writing',
      },
      {
        name: 'Deploy',
        command: '/deploy',
        description: 'Deploy a service from its repository',
        category: 'devops',
      },
    ],
    personas: {
      en: [
        {
          path: 'en/coach.md',
          id: 'coach',
          name: 'Coach',
          description: 'Keeps you on track',
          category: 'personal',
          tags: ['habits'],
        },
        {
          path: 'en/analyst.md',
          id: 'analyst',
          name: 'Analyst',
          description: 'Numbers first',
          category: 'work',
          tags: ['data'],
        },
      ],
      pt: [
        {
          path: 'pt/secretaria.md',
          id: 'secretaria',
          name: 'Secretária',
          description: 'Organiza a agenda',
          category: 'trabalho',
          tags: [],
        },
      ],
    },
    image: {
      running: false,
      ok: true,
      log: 'Successfully tagged quorvel-agent:latest\n',
      latest: '0.15.0',
      built: '0.14.2',
      stepMs: 400,
      statusDelayMs: 0,
      fails: false,
    },
    savedMessages: [
      {
        id: 1,
        text: 'Ideas for the **launch post**:\n- short video\n- customer quote',
        source: 'desktop',
        metadata: {},
        created_at: isoAgo(3 * DAY),
        updated_at: isoAgo(3 * DAY),
        attachments: [],
      },
      {
        id: 2,
        text: 'Wi-Fi at the office: see the pinned note in Operations.',
        source: 'desktop',
        metadata: {},
        created_at: isoAgo(DAY),
        updated_at: isoAgo(DAY),
        attachments: [],
      },
    ],
    createBodies: [],
    listed: 0,
    // Does not check for a duplicate name, which the create route does before calling it. With two
    // equal names, `find` returns the one added first.
    addAgent(record) {
      seed += 1;
      const agent = makeAgent(record, seed);
      state.agents.push(agent);
      return agent;
    },
    find: (name) => state.agents.find((a) => a.record.name === name),
    holdNext(method, suffix) {
      // The promise's executor runs at once, so `release` is already the real resolver when it is
      // returned. Calling it before the request arrives is fine: the gate is then open and the
      // request passes straight through.
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The suffix must be the pattern given to `on`, for example "/chat-sessions/:sessionId", not
      // a path with a real id. Holding the same route again before it is used replaces the earlier
      // gate.
      held.set(`${method.toUpperCase()} ${suffix}`, gate);
      return release;
    },
  };

  // These four take seeds 1 to 4 in this order, and `modelFor`, `mediaFor` and `makeAgent` give
  // particular seeds particular data. Reordering them or inserting one would move that data to
  // other angels.
  state.addAgent({
    name: 'quorvel',
    display_name: 'Quorvel Console',
    description: 'The host’s own console agent',
    type: 'root',
  });
  state.addAgent({
    name: 'atlas',
    display_name: 'Atlas',
    description: 'Research and morning briefings',
    bridge: 'connected',
    whatsapp: true,
    phone: '+351 912 345 678',
    photo: solidPng([37, 99, 235]).toString('base64'),
  });
  state.addAgent({
    name: 'lumen',
    display_name: 'Lumen',
    description: 'Writes and schedules posts',
    type: 'angel',
  });
  state.addAgent({
    name: 'orbit',
    display_name: 'Orbit',
    description: 'Watches the servers at night',
    running: false,
    status: 'stopped',
  });

  if (converse) {
    // Copies each finished exchange into the angel's chat sessions, so a conversation held through
    // the converse routes also shows in its history. Exchanges for unknown angels are ignored.
    converse.onExchange = (name, sessionId, message, response) => {
      const agent = state.find(name);
      if (!agent) {
        return;
      }
      const now = new Date().toISOString();
      let session = agent.chatSessions.find((s) => s.id === sessionId);
      if (!session) {
        session = {
          id: sessionId,
          preview: message,
          source_label: 'Web',
          contact: '',
          created_at: now,
          updated_at: now,
          read_only: false,
          messages: [],
        };
        // Put at the front, so the newest session leads the list; an existing session keeps its
        // place when it gets new messages.
        agent.chatSessions.unshift(session);
      }
      // One past the highest id rather than the message count, because messages can be deleted.
      // With ids 1, 3 and 4 left, the count would suggest 4 again, while this gives 5. An empty
      // session starts at 1.
      const next = session.messages.reduce((max, m) => Math.max(max, m.id), 0) + 1;
      session.messages.push({ id: next, role: 'user', content: message, ts: now });
      session.messages.push({ id: next + 1, role: 'assistant', content: response, ts: now });
      session.preview = message;
      session.updated_at = now;
    };
  }

  const notFound = (name: string): FakeReply => ({
    status: 404,
    json: { success: false, error: `Agent ${name} not found` },
  });
  // Sets no status of its own. Several refusals below do the same and signal failure only through
  // `success: false`, so a test has to read the body.
  const ok = (extra: Json = {}): FakeReply => ({ json: { success: true, ...extra } });

  /** Registers a route on one angel; unknown names answer 404. */
  function on(
    method: string,
    suffix: string,
    handler: (agent: FakeAgent, req: FakeRequest) => FakeReply | Promise<FakeReply>,
  ) {
    app.route(method, `/api/agents/:agent${suffix}`, async (req) => {
      // The gate is removed before waiting, so it holds a single request and the next one to the
      // same route passes. It is not tied to an angel: the first request for any name takes it.
      const gate = held.get(`${method} ${suffix}`);
      if (gate) {
        held.delete(`${method} ${suffix}`);
        await gate;
      }
      // Looked up after the wait, so an angel deleted while its answer was held gives a 404.
      const agent = state.find(req.params.agent);
      return agent ? handler(agent, req) : notFound(req.params.agent);
    });
  }

  // Remembers the text for the last count, so polling a huge list does not build it again on each
  // request.
  let listedText = { count: 0, text: '' };
  app.route('GET', '/api/agents', () => {
    const records = state.agents.map((a) => a.record);
    if (state.listed <= 0) {
      return { json: { agents: records } };
    }
    if (listedText.count !== state.listed) {
      listedText = { count: state.listed, text: listedAgentsText(state.listed) };
    }
    // Strips the brackets from the real records so the listed items can follow inside the same
    // array. The comma is added only when there are real records; with none, the array would
    // otherwise start with a comma and fail to parse.
    const own = JSON.stringify(records).slice(1, -1);
    return {
      text: `{"agents":[${own}${own ? ',' : ''}${listedText.text}]}`,
      contentType: 'application/json',
    };
  });
  app.route('POST', '/api/agents/create', (req) => {
    const b = body(req);
    state.createBodies.push(b);
    const name = str(b.name).trim();
    // Allows 2 to 31 characters, the first a letter or digit: "a" and "-ab" are refused, "a1"
    // passes.
    if (!/^[a-z0-9][a-z0-9_-]{1,30}$/i.test(name)) {
      return { json: { success: false, error: 'Invalid angel name' } };
    }
    if (state.find(name)) {
      return { json: { success: false, error: `Angel ${name} already exists` } };
    }
    const channels = (b.channels && typeof b.channels === 'object' ? b.channels : {}) as Json;
    // Only the exact mode "angel" makes a host angel; any other value gives a container.
    const hostMode = str(b.mode) === 'angel';
    const created = state.addAgent({
      name,
      display_name: '',
      description: hostMode ? 'Runs on the host for engineering tasks' : '',
      type: hostMode ? 'angel' : 'container',
      // A new container starts stopped until its image is ready; a host angel runs at once.
      running: hostMode,
      status: hostMode ? 'running' : 'starting',
      whatsapp: channels.whatsapp === true || channels.whatsapp_cloud === true,
    });
    // `makeAgent` derives the token from the seed, so it is overwritten with what was asked for.
    // Otherwise the fifth angel, having an odd seed, would show a token nobody entered.
    created.telegram.has_token = channels.telegram === true;
    created.telegram.bot_token = channels.telegram === true ? '71••••••••••••••••xq' : '';
    return ok({ message: `Angel ${name} created` });
  });
  on('DELETE', '', (agent) => {
    state.agents = state.agents.filter((a) => a !== agent);
    return ok();
  });
  for (const action of ['start', 'stop', 'restart'] as const) {
    on('POST', `/${action}`, (agent) => {
      // Start and restart both end in running, whatever the state was before; no transition is
      // simulated.
      agent.record.running = action !== 'stop';
      agent.record.status = agent.record.running ? 'running' : 'stopped';
      const done = { start: 'Started', stop: 'Stopped', restart: 'Restarted' }[action];
      return ok({ message: `${done} ${agent.record.name}` });
    });
  }
  on('GET', '/logs', (agent) => ({ json: { logs: agent.logs } }));
  // A pairing starts the gateway (a message), then hands out the code as a text drawing;
  // the phone "scans" it a moment later and the channel reads paired.
  const QR_AFTER_POLLS = 2;
  const PAIRED_AFTER_MS = 1500;
  on('POST', '/qr', (agent) => {
    agent.qr = `2@fake-pairing-${agent.record.name}-${Date.now().toString(36)}`;
    // Resets the poll count and the drawn code, so a repeated request begins the pairing again
    // from the gateway message.
    agent.pairing = { polls: 0, code: null };
    return ok();
  });
  // Without a request the answer is empty. After one, the first poll returns the gateway message,
  // and the second draws the code, which later polls repeat.
  on('GET', '/qr/code', async (agent) => {
    if (!agent.qr) {
      return { json: {} };
    }
    agent.pairing.polls += 1;
    if (agent.pairing.polls < QR_AFTER_POLLS) {
      return { json: { message: 'Iniciando gateway do WhatsApp...' } };
    }
    if (!agent.pairing.code) {
      agent.pairing.code = await QRCode.toString(agent.qr, { type: 'utf8' });
      // Started only when the code is first drawn, so further polls neither postpone the pairing
      // nor start more timers.
      setTimeout(() => {
        agent.whatsappChannel = { enabled: true, running: true, paired: true, status: 'Gateway conectado' };
      }, PAIRED_AFTER_MS);
    }
    return { json: { qr: agent.pairing.code } };
  });
  on('GET', '/permissions', (agent) => ({
    json: {
      admin_ids: agent.record.whatsapp ? ['351912345678@s.whatsapp.net', '5511987654321'] : [],
      user_commands: ['/help', '/reset', '/model'],
    },
  }));
  on('GET', '/interactions', (agent) => ({ json: { interactions: agent.interactions } }));

  for (const file of ['soul', 'env'] as const) {
    on('GET', `/${file}`, (agent) => ({ json: { content: agent.files[file] } }));
    on('PUT', `/${file}`, (agent, req) => {
      agent.files[file] = str(body(req).content);
      return ok();
    });
  }
  on('GET', '/allowlist', (agent) => ({ json: { numbers: agent.allowlist } }));
  on('PUT', '/allowlist', (agent, req) => {
    const numbers = body(req).numbers;
    // Clients may send a list or one text; a list is joined with commas, so ["a", "b"] is stored
    // as "a,b". Reading always returns the single text.
    agent.allowlist = Array.isArray(numbers) ? numbers.join(',') : str(numbers);
    return ok();
  });
  on('GET', '/telegram-allowlist', (agent) => ({ json: { users: agent.telegramAllowlist } }));
  on('PUT', '/telegram-allowlist', (agent, req) => {
    const users = body(req).users;
    agent.telegramAllowlist = Array.isArray(users) ? users.join(',') : str(users);
    return ok();
  });
  on('GET', '/groups', (agent) => ({ json: { open: agent.groupsOpen } }));
  on('PUT', '/groups', (agent, req) => {
    // Only a real `true` opens the groups; the string "true" or a missing field closes them. The
    // request says `enabled` where the reply says `open`.
    agent.groupsOpen = body(req).enabled === true;
    return ok();
  });
  on('GET', '/telegram-groups', (agent) => ({ json: { open: agent.telegramGroupsOpen } }));
  on('PUT', '/telegram-groups', (agent, req) => {
    agent.telegramGroupsOpen = body(req).enabled === true;
    return ok();
  });

  on('GET', '/model', (agent) => ({ json: agent.model }));
  on('PUT', '/model', (agent, req) => {
    // Stored as sent, so a partial save shows; a blank key keeps the stored one.
    const sent = body(req);
    agent.model = { ...sent, api_key: str(sent.api_key) || str(agent.model.api_key) };
    return ok({ apply: { message: 'applies from the next message' } });
  });
  on('GET', '/models', () => ({ json: { providers: state.providers } }));
  on('GET', '/media', (agent) => ({ json: agent.media }));
  on('PUT', '/media', (agent, req) => {
    // Replaces the whole record rather than merging, so fields missing from the body are gone on
    // the next read.
    agent.media = { ...body(req) };
    return ok({ apply: { message: 'angel reloaded' } });
  });
  // The count drops to 0 when the skills toolset is off, although `/skills` still lists them.
  on('GET', '/tools', (agent) => ({
    json: { toolsets: agent.toolsets, skills_count: agent.toolsets.skills ? state.skills.length : 0 },
  }));
  on('PUT', '/tools', (agent, req) => {
    const b = body(req);
    const toolset = str(b.toolset);
    if (!toolset) {
      return { status: 400, json: { success: false, error: 'toolset is required' } };
    }
    agent.toolsets[toolset] = b.enable === true;
    return ok();
  });
  on('GET', '/skills', () => ({ json: { skills: state.skills } }));

  on('GET', '/profile', (agent) => ({ json: agent.profile }));
  on('PUT', '/profile', (agent, req) => {
    const b = body(req);
    // The two fields as sent; the photo has its own route.
    agent.profile = { display_name: b.display_name, description: b.description, photo: agent.profile.photo };
    // Copied into the record as well, so the angel list shows the new name without a separate
    // update.
    agent.record.display_name = str(agent.profile.display_name);
    agent.record.description = str(agent.profile.description);
    return ok();
  });
  on('PUT', '/profile-photo', (agent, req) => {
    agent.record.photo = str(body(req).photo);
    agent.profile.photo = agent.record.photo;
    return ok();
  });

  on('GET', '/telegram', (agent) => ({ json: agent.telegram }));
  on('PUT', '/telegram', (agent, req) => {
    const token = str(body(req).bot_token).trim();
    // Only a masked form is kept: "abcdef" is stored as "ab••••••••ef". A blank token clears both
    // fields, after which starting the channel is refused.
    agent.telegram = {
      ...agent.telegram,
      has_token: token !== '',
      bot_token: token ? `${token.slice(0, 2)}••••••••${token.slice(-2)}` : '',
    };
    return ok();
  });
  for (const action of ['start', 'stop'] as const) {
    on('POST', `/telegram/${action}`, (agent) => {
      if (action === 'start' && !agent.telegram.has_token) {
        return { json: { success: false, message: 'Nenhum token salvo' } };
      }
      agent.telegram.running = action === 'start';
      agent.telegram.status = action === 'start' ? 'Polling' : 'Stopped';
      return ok();
    });
  }

  on('GET', '/whatsapp', (agent) => ({ json: agent.whatsappChannel }));
  on('POST', '/whatsapp/start', (agent) => {
    // Starting always enables the channel, but it runs only if a phone was paired before;
    // otherwise it reports that it is waiting for pairing.
    const { paired } = agent.whatsappChannel;
    agent.whatsappChannel = {
      enabled: true,
      running: paired,
      paired,
      status: paired ? 'Gateway conectado' : 'Aguardando pareamento',
    };
    return ok({ message: 'WhatsApp started' });
  });
  on('POST', '/whatsapp/stop', (agent) => {
    // `paired` survives a stop, so the next start connects without a new code.
    agent.whatsappChannel = { ...agent.whatsappChannel, enabled: false, running: false, status: 'Desligado' };
    return ok({ message: 'WhatsApp stopped' });
  });
  on('GET', '/matrix', (agent) => {
    // The token is stored with the rest by the PUT below, so it is taken out here; a page sees
    // only `has_access_token`.
    const { access_token: _token, ...shown } = agent.matrix;
    return { json: shown };
  });
  on('PUT', '/matrix', (agent, req) => {
    const b = body(req);
    const next: Json = { ...agent.matrix };
    for (const field of ['homeserver', 'user_id', 'allowed_users', 'allowed_rooms', 'e2ee_mode']) {
      next[field] = str(b[field]);
    }
    // On unless explicitly false, so leaving the field out turns it on.
    next.require_mention = b.require_mention !== false;
    // A body without a token keeps the stored one, while an empty string clears it.
    if (typeof b.access_token === 'string') {
      next.access_token = b.access_token;
      next.has_access_token = b.access_token !== '';
    }
    // Has to come after the homeserver and token are updated, as it reads the new values. All
    // three conditions are needed before `/matrix/start` accepts.
    next.configured = b.enabled === true && str(next.homeserver) !== '' && next.has_access_token === true;
    // Disabling also stops the channel, but enabling does not start it; that takes a call to the
    // start route.
    if (b.enabled !== true) {
      next.running = false;
    }
    agent.matrix = next;
    return ok({ apply: { message: 'Gateway recarregado' } });
  });
  on('POST', '/matrix/start', (agent) => {
    if (agent.matrix.configured !== true) {
      return { json: { success: false, error: 'Matrix não configurado' } };
    }
    agent.matrix = { ...agent.matrix, running: true };
    return ok({ message: 'Matrix started' });
  });
  on('POST', '/matrix/stop', (agent) => {
    agent.matrix = { ...agent.matrix, running: false };
    return ok({ message: 'Matrix stopped' });
  });
  // E-mail forwarding: the password is write-only (only `has_password` reads back).
  on('GET', '/email', (agent) => ({ json: agent.email }));
  on('PUT', '/email', (agent, req) => {
    const { password, ...rest } = body(req);
    // Everything but the password is replaced by what was sent. `has_password` is set after the
    // spread, so a value from the client cannot override it, and a save with a blank password
    // keeps an earlier true.
    agent.email = {
      ...rest,
      has_password: str(password) !== '' || agent.email.has_password === true,
    };
    if (str(password)) {
      agent.emailPassword = str(password);
    }
    return ok();
  });
  on('POST', '/email/forward', () => ok({ message: 'Forwarded' }));
  on('GET', '/forward', (agent) => ({ json: { channels: agent.forward } }));
  on('PUT', '/forward', (agent, req) => {
    const channels = body(req).channels;
    // Replaces all channels at once; a body without a `channels` object clears them.
    agent.forward = channels && typeof channels === 'object' ? (channels as Record<string, Json>) : {};
    return ok();
  });
  // A run "finds" one new item per source of each enabled channel and sends those of the
  // channels that forward to WhatsApp.
  on('POST', '/forward/run', (agent) => {
    let added = 0;
    let sent = 0;
    for (const channel of Object.values(agent.forward)) {
      if (channel.enabled === true) {
        // Only a list in `sources` is counted. With its sample data atlas answers added 1 and sent
        // 1, both from its youtube channel.
        const found = Array.isArray(channel.sources) ? channel.sources.length : 0;
        added += found;
        sent += channel.forward_to_whatsapp === true ? found : 0;
      }
    }
    return { json: { success: true, added, sent, errors: [] } };
  });

  on('GET', '/diveri', (agent) => ({ json: agent.diveri }));
  on('POST', '/diveri/check', (agent) =>
    agent.diveri.running
      ? ok({
          output:
            agent.diveri.version === state.image.latest
              ? `diveri ${agent.diveri.version} is the latest release.`
              : `diveri ${agent.diveri.version} installed, ${state.image.latest} available.\nRebuild the image, then recreate the container to update.`,
        })
      : { json: { success: false, error: 'Container is not running' } },
  );
  on('POST', '/diveri/update', (agent) => ok({ version: agent.diveri.version }));
  on('POST', '/image/rebuild', () => {
    const image = state.image;
    // The image belongs to the whole fleet, so a rebuild asked for through any angel finds one
    // already under way and starts no second.
    if (image.running) {
      return ok({ started: false, running: true });
    }
    // Changes the object in place, so a test holding `state.image` sees the build progress.
    Object.assign(image, { running: true, ok: null, log: '' });
    const lines = BUILD_STEPS.map((line) => line.replaceAll('{latest}', image.latest));
    if (image.fails) {
      // Swaps the last line, the success message, for the error, so the log keeps its length and
      // timing.
      lines.splice(
        -1,
        1,
        'ERROR: failed to solve: process "/bin/sh -c pip install" did not complete successfully: exit code: 1',
      );
    }
    let step = 0;
    // Adds one line per step and schedules itself until the lines run out. The twelve lines at 400
    // ms take about 4.8 seconds, and `running` turns false together with the last line.
    const next = () => {
      image.log += `${lines[step] ?? ''}\n`;
      step += 1;
      if (step < lines.length) {
        setTimeout(next, image.stepMs);
        return;
      }
      image.running = false;
      image.ok = !image.fails;
      if (image.ok) {
        // A failed build leaves `built` as it was. Even after a good one, angels keep their
        // version until they are recreated.
        image.built = image.latest;
      }
    };
    setTimeout(next, image.stepMs);
    return ok({ started: true, running: true });
  });
  on('GET', '/image/rebuild', async () => {
    if (state.image.statusDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, state.image.statusDelayMs));
    }
    // Read after the delay, so a slow answer reports the state at its end, not at its start. The
    // rename keeps the `ok` helper from being shadowed.
    const { running, ok: built, log } = state.image;
    return { json: { running, ok: built, log } };
  });
  const recreate = (agent: FakeAgent) => {
    // Root and host angels do not run from the shared image, so recreating leaves their version
    // alone.
    if (agent.record.type !== 'root' && agent.record.type !== 'angel') {
      agent.diveri.version = state.image.built;
    }
  };
  on('POST', '/image/recreate', (agent) => {
    recreate(agent);
    return ok({ message: 'Container recreated' });
  });
  on('POST', '/image/recreate-all', () => {
    state.agents.forEach(recreate);
    return ok({ message: `${state.agents.length} containers recreated` });
  });

  on('GET', '/queue', (agent) => ({ json: { queue: agent.queue } }));
  on('DELETE', '/queue/:taskId', (agent, req) => {
    // Ids are numbers here but text in the path, hence the conversion. An unknown id changes
    // nothing and still answers success.
    agent.queue = agent.queue.filter((t) => String(t.id) !== req.params.taskId);
    return ok();
  });
  on('GET', '/sessions', (agent) => ({ json: { sessions: agent.sessions } }));
  on('DELETE', '/sessions/:sessionId', (agent, req) => {
    // These runtime ids are separate from `chatSessions`; removing one leaves the chat history
    // alone.
    agent.sessions = agent.sessions.filter((s) => s !== req.params.sessionId);
    return ok();
  });
  on('DELETE', '/sessions', (agent) => {
    agent.sessions = [];
    return ok();
  });

  on('GET', '/chat-sessions', (agent) => ({
    json: { sessions: agent.chatSessions.map(({ messages: _messages, ...rest }) => rest) },
  }));
  on('GET', '/chat-sessions/:sessionId', (agent, req) => {
    const session = agent.chatSessions.find((s) => s.id === req.params.sessionId);
    return session
      ? { json: { session } }
      : { status: 404, json: { success: false, error: 'Session not found' } };
  });
  on('DELETE', '/chat-sessions/:sessionId', (agent, req) => {
    const before = agent.chatSessions.length;
    agent.chatSessions = agent.chatSessions.filter((s) => s.id !== req.params.sessionId);
    // Equal lengths before and after mean nothing matched, which is how an unknown id is told from
    // a removed one.
    return before === agent.chatSessions.length
      ? { status: 404, json: { success: false, error: 'Session not found' } }
      : ok();
  });
  on('DELETE', '/chat-sessions/:sessionId/messages/:messageId', (agent, req) => {
    const session = agent.chatSessions.find((s) => s.id === req.params.sessionId);
    if (!session) {
      return { status: 404, json: { success: false, error: 'Session not found' } };
    }
    // An unknown message id still answers success; only an unknown session gives 404. The
    // session's preview and time stay as they were.
    session.messages = session.messages.filter((m) => String(m.id) !== req.params.messageId);
    return ok();
  });

  on('POST', '/shell', (agent, req) => ({
    json: { output: `${agent.record.name}$ ${str(body(req).command)}\n`, exit_code: 0 },
  }));
  // Shared by all angels, so no two started shells get the same `sid`. The routes below accept any
  // `sid`, run nothing, and always report a live shell without output.
  let shellCounter = 0;
  on('POST', '/shell/start', () => {
    shellCounter += 1;
    return ok({ sid: `sh-${shellCounter}` });
  });
  for (const suffix of ['/shell/input', '/shell/resize', '/shell/stop']) {
    on('POST', suffix, () => ok());
  }
  on('POST', '/shell/poll', () => ({ json: { success: true, output: '', alive: true } }));

  app.route('GET', '/personas', () => ({ json: state.personas }));
  app.route('POST', '/persona/apply/:agent', (req) => {
    const agent = state.find(req.params.agent);
    if (!agent) {
      return notFound(req.params.agent);
    }
    const path = str(body(req).path);
    const all = [...state.personas.en, ...state.personas.pt];
    // Personas are found by path across both languages, but the record stores the persona's `id`.
    const persona = all.find((p) => p.path === path);
    if (!persona) {
      return { json: { success: false, error: 'Persona not found' } };
    }
    agent.record.persona = str(persona.id);
    return ok({ message: `Applied ${str(persona.name)}; restarting` });
  });
  app.route('POST', '/persona/create', (req) => {
    const b = body(req);
    // Each run of other characters becomes one hyphen: "Night Owl" gives "night-owl".
    const id =
      str(b.name)
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '-') || 'persona';
    if (!str(b.name).trim()) {
      return { json: { success: false, error: 'Preset name is required' } };
    }
    // The generated fields follow the spread, so they win over anything the client sent under
    // those names. New presets always join the `en` list.
    state.personas.en.push({ ...b, id, category: 'custom', tags: [], path: `custom/${id}.md` });
    return ok({ path: `custom/${id}.md` });
  });

  // A counter rather than the list's length, so an id is not reused after a deletion. With the two
  // samples the first new message gets 3.
  let savedCounter = state.savedMessages.length;
  app.route('GET', '/api/saved-messages', () => ({ json: { success: true, messages: state.savedMessages } }));
  app.route('POST', '/api/saved-messages', (req) => {
    const b = body(req);
    savedCounter += 1;
    const now = new Date().toISOString();
    const message: FakeSavedMessage = {
      id: savedCounter,
      text: str(b.text),
      source: str(b.source) || 'desktop',
      metadata: {},
      created_at: now,
      updated_at: now,
      attachments: Array.isArray(b.attachments) ? (b.attachments as Json[]) : [],
    };
    state.savedMessages.push(message);
    return ok({ message });
  });
  app.route('DELETE', '/api/saved-messages/:id', (req) => {
    const before = state.savedMessages.length;
    state.savedMessages = state.savedMessages.filter((m) => String(m.id) !== req.params.id);
    return before === state.savedMessages.length
      ? { status: 404, json: { success: false, error: 'Message not found' } }
      : ok();
  });

  app.route('GET', '/api/feed', () => ({ json: { success: true, items: [] } }));
  app.route('GET', '/api/feed/:agent', () => ({ json: { success: true, items: [] } }));
  // Lives in this call and not in the returned state, so tests can reach it only through the two
  // routes.
  const angelsChat: { from: string; text: string; ts: string }[] = [];
  app.route('GET', '/api/angels/chat', () => ({ json: { success: true, messages: angelsChat } }));
  app.route('POST', '/api/angels/chat', (req) => {
    const b = body(req);
    angelsChat.push({ from: str(b.from), text: str(b.text), ts: new Date().toISOString() });
    return ok();
  });

  return state;
}
