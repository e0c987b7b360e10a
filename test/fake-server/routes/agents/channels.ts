/*
 * Serves the messaging-channel routes of a fake server, keeping each channel's state on the agent
 * object that `on` hands to the handler. Saving settings and starting or stopping are separate
 * requests, so the start routes for Telegram and Matrix depend on flags an earlier PUT derived.
 * Refusals come back as `success: false` in the JSON without an explicit status. No real gateway
 * is contacted: running and status values are simply assigned.
 */
import { body, str, type Json } from '../body';
import { ok, type AgentRoutes } from './context';

/** One angel's channels: Telegram, WhatsApp, Matrix, e-mail and forwarding. */
export function registerAgentChannels({ on }: AgentRoutes) {
  on('GET', '/telegram', (agent) => ({ json: agent.telegram }));
  on('PUT', '/telegram', (agent, req) => {
    const token = str(body(req).bot_token).trim();
    // Only a masked form is stored, so the GET can return the object as it is: `123456:ABCdef`
    // becomes `12••••••••ef`. A blank token clears both fields, after which start is refused;
    // `running` is carried over by the spread.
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
    const { paired } = agent.whatsappChannel;
    // An unpaired start still enables the channel but leaves it waiting with `running` false. The
    // pairing itself is completed by the QR route, which replaces this same object.
    agent.whatsappChannel = {
      enabled: true,
      running: paired,
      paired,
      status: paired ? 'Gateway conectado' : 'Aguardando pareamento',
    };
    return ok({ message: 'WhatsApp started' });
  });
  on('POST', '/whatsapp/stop', (agent) => {
    agent.whatsappChannel = { ...agent.whatsappChannel, enabled: false, running: false, status: 'Desligado' };
    return ok({ message: 'WhatsApp stopped' });
  });
  on('GET', '/matrix', (agent) => {
    // Drops the raw token from the reply; `has_access_token` still tells the client that one is
    // stored.
    const { access_token: _token, ...shown } = agent.matrix;
    return { json: shown };
  });
  on('PUT', '/matrix', (agent, req) => {
    const b = body(req);
    const next: Json = { ...agent.matrix };
    for (const field of ['homeserver', 'user_id', 'allowed_users', 'allowed_rooms', 'e2ee_mode']) {
      next[field] = str(b[field]);
    }
    next.require_mention = b.require_mention !== false;
    // A request without a string token keeps the stored one, while an empty string clears it and
    // its flag.
    if (typeof b.access_token === 'string') {
      next.access_token = b.access_token;
      next.has_access_token = b.access_token !== '';
    }
    // Must follow the field and token merges, since it judges the merged result. With a stored
    // token, sending `enabled: true` and a homeserver gives true; sending `enabled: false` gives
    // false, and `/matrix/start` then refuses.
    next.configured = b.enabled === true && str(next.homeserver) !== '' && next.has_access_token === true;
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
    // Settings are replaced, not merged, so a field left out of the request is lost.
    // `has_password` comes after the spread so that a client value cannot override it, and once
    // true it stays true through blank saves.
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
    // The truthiness test is needed because `typeof null` is also 'object'; null or a missing
    // value empties the map.
    agent.forward = channels && typeof channels === 'object' ? (channels as Record<string, Json>) : {};
    return ok();
  });
  // A run "finds" one new item per source of each enabled channel and sends those of the
  // channels that forward to WhatsApp.
  on('POST', '/forward/run', (agent) => {
    let added = 0;
    let sent = 0;
    // With two enabled channels of 3 and 2 sources, only the first forwarding, `added` is 5 and
    // `sent` is 3. Nothing is recorded, so repeating the run gives the same counts.
    for (const channel of Object.values(agent.forward)) {
      if (channel.enabled === true) {
        const found = Array.isArray(channel.sources) ? channel.sources.length : 0;
        added += found;
        sent += channel.forward_to_whatsapp === true ? found : 0;
      }
    }
    return { json: { success: true, added, sent, errors: [] } };
  });
}
