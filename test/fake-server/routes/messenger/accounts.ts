/*
 * Answers the fake messenger's account calls from `state.accounts`, held in memory. Routes that
 * name an account go through `onAccount`, which looks it up first, so a handler runs with an
 * existing account or the reply is a 404. Replies that carry an account pass it through
 * `publicAccount`, which leaves its credentials out. The same `onAccount` is handed to the linking
 * routes at the end.
 */
import type { FakeReply, FakeRequest } from '../../app';
import { body, str } from '../body';
import { registerAccountLinking } from '../messengerLinking';
import { M, missing, ok, type MessengerRoutes } from './context';
import type { FakeMessengerAccount } from './types';

const TELEGRAM_REACTIONS =
  '👍 👎 ❤️ 🔥 🥰 👏 😁 🤔 🤯 😱 🤬 😢 🎉 🤩 🤮 💩 🙏 👌 🕊 🤡 🥱 🥴 😍 🐳 ❤️‍🔥 🌚 🌭 💯 🤣 ⚡ 🍌 🏆 💔 🤨 😐 🍓 🍾 💋 🖕 😈 😴 😭 🤓 👻 👨‍💻 👀 🎃 🙈 😇 😨 🤝 ✍ 🤗 🫡 🎅 🎄 ☃ 💅 🤪 🗿 🆒 💘 🙉 🦄 😘 💊 🙊 😎 👾 🤷‍♂ 🤷 🤷‍♀ 😡'.split(
    ' ',
  );
const WHATSAPP_SUGGESTIONS = ['👀', '✅', '👍', '❤️', '😂', '😮', '😢', '🙏', '🔥', '🎉', '✔️', '📩'];

function publicAccount({ credentials: _credentials, ...account }: FakeMessengerAccount) {
  return account;
}
/** The accounts: listing, adding, editing, reactions, stopping, removing and linking. */
export function registerMessengerAccounts({ app, state, account, nextId, findAccount }: MessengerRoutes) {
  app.route('GET', `${M}/accounts`, () => ({
    json: { success: true, accounts: state.accounts.map(publicAccount) },
  }));
  app.route('POST', `${M}/accounts`, (req) => {
    const b = body(req);
    const provider = str(b.provider);
    if (!['whatsapp', 'telegram', 'linkedin', 'discord', 'slack', 'local'].includes(provider)) {
      return { json: { success: false, error: 'Unknown provider' } };
    }
    // A local account is ready at once; the other providers start as `not_configured`. An empty
    // label falls back to the provider, so `slack` without one is labelled "slack".
    const created = account(
      nextId('acc-'),
      provider,
      str(b.label) || provider,
      provider === 'local' ? 'ready' : 'not_configured',
    );
    state.accounts.push(created);
    return ok({ account: publicAccount(created) });
  });
  const onAccount = (
    method: string,
    suffix: string,
    handler: (a: FakeMessengerAccount, req: FakeRequest) => FakeReply,
  ) =>
    app.route(method, `${M}/accounts/:id${suffix}`, (req) => {
      const found = findAccount(req.params.id);
      return found ? handler(found, req) : missing('Account');
    });
  onAccount('PUT', '', (a, req) => {
    // The id, provider and credentials are taken out before the merge, so an edit can't change
    // them; the other fields overwrite the account as sent.
    const { id: _id, provider: _provider, credentials: _c, ...fields } = body(req);
    Object.assign(a, fields);
    return ok({ account: publicAccount(a) });
  });
  // Telegram takes only its own set (no ✅ among them); WhatsApp takes any emoji and offers a few.
  onAccount('GET', '/reactions', (a) =>
    a.provider === 'telegram'
      ? ok({ emojis: TELEGRAM_REACTIONS, unrestricted: false })
      : a.provider === 'whatsapp'
        ? ok({ emojis: WHATSAPP_SUGGESTIONS, unrestricted: true })
        : { status: 400, json: { success: false, error: `${a.label} has no reactions` } },
  );
  onAccount('POST', '/stop', (a) => {
    a.status = 'stopped';
    return ok();
  });
  onAccount('POST', '/delete', (a) => {
    // Replacing the array works because `findAccount` and the listing read `state.accounts` anew
    // on each call. The account's chats go too, or they would stay listed without an owner.
    state.accounts = state.accounts.filter((x) => x !== a);
    state.chats = state.chats.filter((c) => c.account_id !== a.id);
    return ok();
  });
  registerAccountLinking(app, state, onAccount);
}
