import type { Json } from '../body';

export type FakeChatMessage = { id: number; role: 'user' | 'assistant'; content: string; ts: string };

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
  toolsets: Record<string, boolean>;
  telegram: { has_token: boolean; running: boolean; bot_token: string; status: string };
  chatSessions: FakeChatSession[];
  /** Runtime conversation ids (the "Sessions" view). */
  sessions: string[];
  queue: { id: number; prompt?: string; task?: string; status: string }[];
  logs: string;
  files: { soul: string; env: string };
  profile: Json;
  /** Kept as the one text the server exchanges. */
  allowlist: string;
  telegramAllowlist: string;
  groupsOpen: boolean;
  telegramGroupsOpen: boolean;
  diveri: { version: string; running: boolean };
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
  find(name: string): FakeAgent | undefined;
  /**
   * Holds the next answer of one angel route (method and suffix, "GET /soul") until the
   * returned function is called, for tests of what a view shows while it waits.
   */
  holdNext(method: string, suffix: string): () => void;
};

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
