/*
 * Serves the remaining per-agent routes, from WhatsApp pairing to the profile, by reading and
 * writing fields of the agent object. Model providers and skills come from the shared `state`
 * instead, so they are the same for every agent. Pairing is the one flow spread over several
 * requests and a timer: a POST starts it, repeated GETs fetch the code, and the timer then updates
 * the channel state that the WhatsApp routes read.
 */
import QRCode from 'qrcode';
import { body, str } from '../body';
import { ok, type AgentRoutes } from './context';

/** One angel's detail reads and writes: pairing, files, access lists, model, media, tools and profile. */
export function registerAgentDetails({ state, on }: AgentRoutes) {
  // A pairing starts the gateway (a message), then hands out the code as a text drawing;
  // the phone "scans" it a moment later and the channel reads paired.
  const QR_AFTER_POLLS = 2;
  const PAIRED_AFTER_MS = 1500;
  on('POST', '/qr', (agent) => {
    agent.qr = `2@fake-pairing-${agent.record.name}-${Date.now().toString(36)}`;
    // Resetting both values makes a new pairing go through the waiting message again and draw a
    // fresh code.
    agent.pairing = { polls: 0, code: null };
    return ok();
  });
  on('GET', '/qr/code', async (agent) => {
    // Without a started pairing the reply is an empty object, and no poll is counted.
    if (!agent.qr) {
      return { json: {} };
    }
    agent.pairing.polls += 1;
    // The count is raised before this test, so poll 1 gets the message and poll 2 gets the code.
    if (agent.pairing.polls < QR_AFTER_POLLS) {
      return { json: { message: 'Iniciando gateway do WhatsApp...' } };
    }
    // The drawing is cached, so later polls return the same code and do not schedule another
    // timer.
    if (!agent.pairing.code) {
      agent.pairing.code = await QRCode.toString(agent.qr, { type: 'utf8' });
      // Runs 1.5 seconds after the code is drawn, without a further request. It replaces the whole
      // channel object, so a handler must read `agent.whatsappChannel` afresh to see the pairing.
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
    // Kept as one comma-separated string whichever form arrives: `['351', '352']` is stored and
    // read back as `351,352`.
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
    // Only a literal true opens the groups; a missing value or the string 'true' closes them.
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
    // `api_key` follows the spread so that a blank sent value cannot overwrite the fallback.
    agent.model = { ...sent, api_key: str(sent.api_key) || str(agent.model.api_key) };
    return ok({ apply: { message: 'applies from the next message' } });
  });
  on('GET', '/models', () => ({ json: { providers: state.providers } }));
  on('GET', '/media', (agent) => ({ json: agent.media }));
  on('PUT', '/media', (agent, req) => {
    // Replaces the stored settings with a shallow copy of the request, so omitted fields
    // disappear.
    agent.media = { ...body(req) };
    return ok({ apply: { message: 'angel reloaded' } });
  });
  // The count is the full shared skill list while the `skills` toolset is on, and 0 while it is
  // off.
  on('GET', '/tools', (agent) => ({
    json: { toolsets: agent.toolsets, skills_count: agent.toolsets.skills ? state.skills.length : 0 },
  }));
  on('PUT', '/tools', (agent, req) => {
    const b = body(req);
    const toolset = str(b.toolset);
    if (!toolset) {
      return { status: 400, json: { success: false, error: 'toolset is required' } };
    }
    // Any non-empty name is accepted and adds a key if it is new. Anything but a literal true
    // switches the toolset off.
    agent.toolsets[toolset] = b.enable === true;
    return ok();
  });
  on('GET', '/skills', () => ({ json: { skills: state.skills } }));

  on('GET', '/profile', (agent) => ({ json: agent.profile }));
  on('PUT', '/profile', (agent, req) => {
    const b = body(req);
    // The two fields as sent; the photo has its own route.
    agent.profile = { display_name: b.display_name, description: b.description, photo: agent.profile.photo };
    // The name and description live in both the profile and the record, so both are updated here.
    // The profile keeps the values as sent, while the record takes them through `str`.
    agent.record.display_name = str(agent.profile.display_name);
    agent.record.description = str(agent.profile.description);
    return ok();
  });
  on('PUT', '/profile-photo', (agent, req) => {
    agent.record.photo = str(body(req).photo);
    // Copied from the record so both hold the same photo; the profile PUT then carries it forward.
    agent.profile.photo = agent.record.photo;
    return ok();
  });
}
