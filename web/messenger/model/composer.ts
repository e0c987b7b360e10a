import { formatByteSize as formatFileSize } from '../../core/format/fileSize';

export type SlashCommand = { cmd: string; insert: string; desc: string };

const SESSION_COMMANDS: SlashCommand[] = [
  { cmd: '/session current', insert: '/session current', desc: 'Show the current /quo session' },
  { cmd: '/session list', insert: '/session list', desc: 'List sessions saved for this chat' },
  { cmd: '/session new', insert: '/session new', desc: 'Start a fresh session on the next /quo request' },
  {
    cmd: '/session resume <id>',
    insert: '/session resume ',
    desc: 'Switch to a previous session from this chat',
  },
];

const AGENT_WORDS: [string, string][] = [
  ['auto', 'Reply to every message automatically'],
  ['assist', 'Assistant — replies to casual, suggests for specific requests'],
  ['off', 'Disable the secretary for this chat'],
  ['status', 'Show secretary status'],
  ['coop', 'Let the other side ask the agent with /vel'],
  ['multiplayer', 'Group mode — each person gets a vel number'],
  ['coop off', 'Disable coop/multiplayer'],
];

function agentCommands(prefix: string): SlashCommand[] {
  return [
    ...AGENT_WORDS.map(([word, desc]) => ({ cmd: `${prefix} ${word}`, insert: `${prefix} ${word}`, desc })),
    {
      cmd: `${prefix} <ask anything>`,
      insert: `${prefix} `,
      desc: 'Ask the agent anything (uses the chat context)',
    },
  ];
}

export const SLASH_COMMANDS: readonly SlashCommand[] = [
  ...SESSION_COMMANDS,
  ...agentCommands('/quo'),
  ...agentCommands('/quorvel'),
];

/** Commands offered for the text: at most 8, one per description, none once a command is typed in full. */
export function slashSuggestions(text: string): SlashCommand[] {
  const typed = text.trimStart();
  if (!typed.startsWith('/') || /[\r\n]/.test(typed)) {
    return [];
  }
  const lower = typed.toLowerCase();
  const offered: SlashCommand[] = [];
  const seen = new Set<string>();
  for (const command of SLASH_COMMANDS) {
    if (offered.length >= 8) {
      break;
    }
    if (command.cmd.startsWith(lower) && command.cmd !== lower && !seen.has(command.desc)) {
      offered.push(command);
      seen.add(command.desc);
    }
  }
  return offered;
}

/** The text area's content after choosing a command: its insert, ending in a blank. */
export function completeCommand(command: SlashCommand): string {
  return command.insert.endsWith(' ') ? command.insert : `${command.insert} `;
}

export function formatByteSize(bytes: number | undefined): string {
  return formatFileSize(bytes, 'GB');
}

/** The largest file the server takes. */
export const MAX_FILE_BYTES = 26_214_400;

export type PickedFile = { name: string; size: number; lastModified: number; type: string };

function identity(file: PickedFile): string {
  return `${file.name}\u0000${file.size}\u0000${file.lastModified}`;
}

/** The list with the new files that it does not hold yet (same name, size and time). */
export function addFiles<F extends PickedFile>(list: readonly F[], files: readonly F[]): F[] {
  const seen = new Set(list.map(identity));
  const out = [...list];
  for (const file of files) {
    const key = identity(file);
    if (!seen.has(key)) {
      seen.add(key);
      out.push(file);
    }
  }
  return out;
}

/** Typing signals: "typing" at most every 4 s, "stopped" only after a "typing". */
export const TYPING_INTERVAL_MS = 4000;

export type TypingPacer = {
  /** Whether to send a typing signal now (and notes the time when so). */
  typing(): boolean;
  /** Whether to send a stop signal now. */
  stop(): boolean;
  /** Forgets the pending signal without sending a stop (another chat opened). */
  reset(): void;
};

export function createTypingPacer(clock: () => number = Date.now): TypingPacer {
  let last = 0;
  return {
    typing() {
      const now = clock();
      if (last !== 0 && now - last < TYPING_INTERVAL_MS) {
        return false;
      }
      last = now;
      return true;
    },
    stop() {
      if (last === 0) {
        return false;
      }
      last = 0;
      return true;
    },
    reset() {
      last = 0;
    },
  };
}

export type SendOutcome<F> =
  | { ok: true }
  | {
      ok: false;
      error: string;
      /** What goes back into the composer: the files not sent, the text only when nothing went out. */
      text: string;
      files: F[];
    };

/**
 * Sends a text and files one after another: the text is the first file's caption, or a
 * message of its own without files. A failure stops the run; only what did not go out
 * comes back, so sending again duplicates nothing.
 */
export async function sendAll<F extends PickedFile>(
  text: string,
  files: readonly F[],
  send: { file(file: F, caption: string): Promise<void>; text(text: string): Promise<void> },
): Promise<SendOutcome<F>> {
  const trimmed = text.trim();
  let sent = 0;
  try {
    if (files.length === 0) {
      await send.text(trimmed);
      return { ok: true };
    }
    for (const file of files) {
      if (file.size > MAX_FILE_BYTES) {
        throw new Error(`${file.name}: file too large (max 25MB)`);
      }
      await send.file(file, sent === 0 ? trimmed : '');
      sent += 1;
    }
    return { ok: true };
  } catch (error) {
    return {
      ok: false,
      error: error instanceof Error ? error.message : String(error),
      text: sent === 0 ? text : '',
      files: files.slice(sent),
    };
  }
}
