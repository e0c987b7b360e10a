/*
 * Serves the list of angels and changes it: create, delete, start, stop and restart act on the
 * records in the shared state, and the next listing shows the result. When state.listed is above
 * zero, the listing is put together as JSON text instead of an object, so that thousands of extra
 * entries need not be serialised on each request.
 */
import { body, str, type Json } from '../body';
import { ok, type AgentRoutes } from './context';

/** `count` listed-only angels as the items of a JSON list, about 160 bytes each. */
function listedAgentsText(count: number): string {
  const items: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // Names are padded to six digits, so they sort in number order: 42 becomes fleet-000042. Every
    // third entry, from 0 on, is running.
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

/** The listing, creating and removing angels, their start and stop, and their logs. */
export function registerAgentList({ app, state, on }: AgentRoutes) {
  // Holds the text for the last count asked for; it is rebuilt when state.listed changes to
  // another positive number.
  let listedText = { count: 0, text: '' };
  app.route('GET', '/api/agents', () => {
    const records = state.agents.map((a) => a.record);
    if (state.listed <= 0) {
      return { json: { agents: records } };
    }
    if (listedText.count !== state.listed) {
      listedText = { count: state.listed, text: listedAgentsText(state.listed) };
    }
    // Drops the outer brackets so the real records and the extra ones fit in one array. With no
    // real records this is an empty string, and the comma must go too or the JSON would not parse.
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
    // One letter or digit, then 1 to 30 more characters, so a name has 2 to 31: "a" is refused,
    // "a1" passes.
    if (!/^[a-z0-9][a-z0-9_-]{1,30}$/i.test(name)) {
      return { json: { success: false, error: 'Invalid angel name' } };
    }
    if (state.find(name)) {
      return { json: { success: false, error: `Angel ${name} already exists` } };
    }
    // A missing or non-object value becomes {}, and every channel flag below then reads as off.
    const channels = (b.channels && typeof b.channels === 'object' ? b.channels : {}) as Json;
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
    // Set after addAgent, because the sample data derives the Telegram token from the seed, not
    // from the request.
    created.telegram.has_token = channels.telegram === true;
    created.telegram.bot_token = channels.telegram === true ? '71••••••••••••••••xq' : '';
    return ok({ message: `Angel ${name} created` });
  });
  on('DELETE', '', (agent) => {
    // Puts a new array in place of the old one, so other code must read state.agents afresh and
    // not hold on to the array.
    state.agents = state.agents.filter((a) => a !== agent);
    return ok();
  });
  for (const action of ['start', 'stop', 'restart'] as const) {
    on('POST', `/${action}`, (agent) => {
      // Start and restart both end in running; no state in between is shown.
      agent.record.running = action !== 'stop';
      agent.record.status = agent.record.running ? 'running' : 'stopped';
      const done = { start: 'Started', stop: 'Stopped', restart: 'Restarted' }[action];
      return ok({ message: `${done} ${agent.record.name}` });
    });
  }
  on('GET', '/logs', (agent) => ({ json: { logs: agent.logs } }));
}
