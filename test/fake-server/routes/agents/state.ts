/*
 * Creates the in-memory data behind the agent routes and fills it with four sample angels. Angels
 * go in through state.addAgent, which numbers them and has makeAgent derive their sample data from
 * that number. The held map is returned beside the state: holdNext puts promises into it under a
 * method and suffix, and the caller passes it on to the code that answers the routes.
 */
import { solidPng } from '../../png';
import { DAY, isoAgo, makeAgent } from './samples';
import type { AgentsState } from './types';

/** The family's state with its sample angels, and the gates `holdNext` sets. */
export function createAgentsState() {
  // Counts up and is never reused after a deletion. The samples below take 1 to 4, so the first
  // angel created later gets 5.
  let seed = 0;
  const held = new Map<string, Promise<void>>();
  // Built anew on each call, so two servers in one process do not share angels, messages or image
  // state. The built image version equals the one makeAgent gives an angel, and latest is newer,
  // so an update is available from the start.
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
    // Does not check for a duplicate name; the create route does that before calling. With two
    // equal names, find would return the first.
    addAgent(record) {
      seed += 1;
      const agent = makeAgent(record, seed);
      state.agents.push(agent);
      return agent;
    },
    // Goes through state.agents on each call because deleting an angel replaces that array. The
    // match is exact, including case.
    find: (name) => state.agents.find((a) => a.record.name === name),
    holdNext(method, suffix) {
      // A promise runs its executor at once, so release is already the real resolve function when
      // it is returned.
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The method is put in upper case but the suffix is taken as given: ("get", "/soul") is
      // stored as "GET /soul". A second hold under the same key replaces the first gate in the
      // map.
      held.set(`${method.toUpperCase()} ${suffix}`, gate);
      return release;
    },
  };

  // The order of these four calls fixes their seeds, and with them the sample data. Moving or
  // inserting one would shift the special cases to other angels.
  state.addAgent({
    name: 'quorvel',
    display_name: 'Quorvel Console',
    description: 'The host’s own console agent',
    type: 'root',
  });
  // Seed 2, the richest sample: email, Matrix and forwarding are set up, and whatsapp: true also
  // makes its channel paired and running.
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
  // Being stopped, it gets an empty queue and a runtime that is not running, so a version check on
  // it answers with an error.
  state.addAgent({
    name: 'orbit',
    display_name: 'Orbit',
    description: 'Watches the servers at night',
    running: false,
    status: 'stopped',
  });

  return { state, held };
}
