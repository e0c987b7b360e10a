/*
 * Checks the customer helpers with plain objects, without rendering or network. Most cases are
 * table rows that give a few user fields and the expected result, with the remaining fields
 * supplied by a small factory. The rows concentrate on precedence, where several fields disagree,
 * and on fallbacks for absent values. The list tests compare ids in order, so they check sorting
 * and filtering together.
 */
import { describe, expect, it } from 'vitest';
import type { CloudUser } from '../core/client/cloud';
import {
  contactText,
  customerCountText,
  DEFAULT_FILTERS,
  deriveCustomerChannel,
  deriveCustomerStatus,
  filterCustomers,
  formatAdminDate,
  parseCloudTab,
  parseCustomerView,
  summarise,
  countByStatus,
  type CustomerFilters,
} from './customers';

/**
 * Active by default, so a row names just the fields it is about. The spread also copies a key set
 * to undefined, which is how { status: undefined } removes the default status.
 */
const user = (fields: Partial<CloudUser> = {}): CloudUser => ({ id: 'u', status: 'active', ...fields });

describe('deriveCustomerStatus', () => {
  // The first row has access and finished onboarding, yet expects "disabled": the status test has
  // to come before the others.
  it.each<[string, Partial<CloudUser>, string]>([
    [
      'not active, whatever else',
      { status: 'suspended', access_granted: true, onboarding_complete: true },
      'disabled',
    ],
    ['no status at all', { status: undefined }, 'disabled'],
    ['access and onboarding', { access_granted: true, onboarding_complete: true }, 'connected'],
    ['access, onboarding open', { access_granted: true }, 'setting-up'],
    ['no access, a proof', { payment_proof_received: true }, 'proof-received'],
    ['no access, no proof', {}, 'awaiting-payment'],
  ])('%s', (_, fields, status) => {
    expect(deriveCustomerStatus(user(fields))).toBe(status);
  });
});

describe('deriveCustomerChannel', () => {
  // Rows set the fields against each other. A Telegram status of "idle" leaves the choice to
  // selected_channel, while "login_required" keeps Telegram even though WhatsApp was chosen,
  // because that WhatsApp is neither paired nor waiting.
  it.each<[string, Partial<CloudUser>, string | null]>([
    [
      'both connected: telegram',
      { channels: { telegram: { connected: true }, whatsapp: { connected: true } } },
      'telegram',
    ],
    ['whatsapp connected', { channels: { whatsapp: { connected: true } } }, 'whatsapp'],
    [
      'telegram set up, whatsapp chosen and waiting for the QR',
      {
        selected_channel: 'whatsapp',
        channels: { telegram: { credentials_configured: true }, whatsapp: { status: 'waiting_qr' } },
      },
      'whatsapp',
    ],
    [
      'untouched telegram, unpaired whatsapp: the chosen channel',
      {
        selected_channel: 'whatsapp',
        channels: { telegram: { status: 'idle' }, whatsapp: { paired: false } },
      },
      'whatsapp',
    ],
    ['untouched telegram, nothing chosen', { selected_channel: '', channels: {} }, null],
    ['no channels at all, nothing chosen', {}, null],
    [
      'whatsapp paired though telegram was touched: the chosen channel',
      {
        selected_channel: 'telegram',
        channels: { telegram: { status: 'stopped' }, whatsapp: { paired: true } },
      },
      'telegram',
    ],
    [
      'telegram asks for a login, whatsapp chosen but idle',
      { selected_channel: 'whatsapp', channels: { telegram: { status: 'login_required' }, whatsapp: {} } },
      'telegram',
    ],
  ])('%s', (_, fields, channel) => {
    expect(deriveCustomerChannel(user(fields))).toBe(channel);
  });
});

describe('summary and status counts', () => {
  // One user each for connected, setting up, proof received and disabled, and two awaiting
  // payment. Three have no interaction count, which must add 0 and not turn the sum into NaN.
  const users = [
    user({ access_granted: true, onboarding_complete: true, interaction_count: 1200 }),
    user({ access_granted: true, interaction_count: 34 }),
    user({ payment_proof_received: true }),
    user({}),
    user({}),
    user({ status: 'disabled', interaction_count: 1_000_000 }),
  ];

  it('counts proof-received customers as awaiting payment in the strip, apart in the buttons', () => {
    // Awaiting payment is 2 without a proof plus 1 with one. Interactions are 1,200 + 34 +
    // 1,000,000, so the disabled user's count is included.
    expect(summarise(users)).toEqual({
      customers: 6,
      connected: 1,
      settingUp: 1,
      awaitingPayment: 3,
      interactions: 1_001_234,
    });
    // Here the five counts add up to the six users, as each user has exactly one status.
    expect(countByStatus(users)).toEqual({
      disabled: 1,
      connected: 1,
      'setting-up': 1,
      'proof-received': 1,
      'awaiting-payment': 2,
    });
  });

  it.each([
    [0, '0 customers'],
    [1, '1 customer'],
    [1234, '1,234 customers'],
  ])('the header reads %i as %s', (count, text) => {
    expect(customerCountText(count)).toBe(text);
  });
});

describe('filterCustomers', () => {
  // The array order stands for the server's order. Users 2 and 3 have never logged in and share a
  // count of 9, which makes ties, and "PRO" in capitals tests that plans are compared in lower
  // case.
  const users = [
    user({
      id: 1,
      name: 'Zoë',
      plan: 'PRO',
      telegram_username: 'zoe',
      last_login_at: '2026-03-01T10:00:00Z',
    }),
    user({ id: 2, name: 'álvaro', created_at: '2026-01-02T00:00:00Z', interaction_count: 9 }),
    user({ id: 3, name: 'Bruno', telegram_user_id: 771, agent_name: 'Bruno-Bot', interaction_count: 9 }),
    user({
      id: 4,
      name: 'Carla',
      status: 'off',
      last_login_at: '2026-03-02T10:00:00Z',
      created_at: '2026-02-01T00:00:00Z',
      channels: { whatsapp: { connected: true } },
    }),
  ];
  // Overrides the defaults with the row's filters, so a row without a sort expects the recent
  // order.
  const ids = (filters: Partial<CustomerFilters>) =>
    filterCustomers(users, { ...DEFAULT_FILTERS, ...filters }).map((u) => u.id);

  // By creation date, 4 (February) precedes 2 (January), then 1 and 3 without a date keep their
  // order. The search for "r" also matches Carla, but her status "off" makes her disabled, so the
  // status filter drops her.
  it.each<[string, Partial<CustomerFilters>, (string | number)[]]>([
    ['recent activity, never seen last in the server order', {}, [4, 1, 2, 3]],
    ['newest account', { sort: 'created' }, [4, 2, 1, 3]],
    ['most interactions, ties in the server order', { sort: 'interactions' }, [2, 3, 1, 4]],
    ['name, by locale', { sort: 'name' }, [2, 3, 4, 1]],
    ['no plan passes the starter filter', { plan: 'starter' }, [4, 2, 3]],
    ['plan in capitals passes its filter', { plan: 'pro' }, [1]],
    ['status', { status: 'disabled' }, [4]],
    ['no channel', { channel: 'none' }, [1, 2, 3]],
    ['whatsapp', { channel: 'whatsapp' }, [4]],
    ['search in a numeric telegram id', { search: ' 771 ' }, [3]],
    ['search in the agent name, any case', { search: 'bruno-BOT' }, [3]],
    ['search in the user name', { search: 'ZOE' }, [1]],
    ['search and filters together', { search: 'r', status: 'awaiting-payment', sort: 'name' }, [2, 3]],
  ])('%s', (_, filters, expected) => {
    expect(ids(filters)).toEqual(expected);
  });
});

describe('small texts', () => {
  // The rows step down from user name to phone to id. An id of 0 must still give a text, so a
  // plain truthiness test would fail here.
  it.each<[Partial<CloudUser>, string]>([
    [{ telegram_username: 'ana', telegram_phone: '+55' }, '@ana'],
    [{ telegram_phone: '+55 11 9', telegram_user_id: 5 }, '+55 11 9'],
    [{ telegram_user_id: 0 }, 'Telegram 0'],
    [{}, ''],
  ])('contact of %j', (fields, text) => {
    expect(contactText(user(fields))).toBe(text);
  });

  it.each<[string | null | undefined, string]>([
    [undefined, 'Never'],
    [null, 'Never'],
    ['', 'Never'],
    // No zone given: read in local time, so the test holds in any zone.
    ['2026-03-05T15:04:00', 'Mar 5, 2026, 3:04 PM'],
    ['2026-11-20T09:30:59', 'Nov 20, 2026, 9:30 AM'],
    ['not a date', 'not a date'],
  ])('formatAdminDate(%j)', (value, text) => {
    // Some engines put a narrow space before AM and PM.
    expect(formatAdminDate(value).replace(/\u202f/g, ' ')).toBe(text);
  });

  // Each stored value goes through both parsers, and each falls back to its own default. The
  // quoted "proofs" and the capitalised "Settings" show that the match is exact, with no JSON
  // parsing or case folding.
  it.each([
    [null, 'customers', 'table'],
    ['proofs', 'proofs', 'table'],
    ['settings', 'settings', 'table'],
    ['cards', 'customers', 'cards'],
    ['"proofs"', 'customers', 'table'],
    ['Settings', 'customers', 'table'],
  ])('stored %j opens the %s tab and the %s view', (stored, tab, view) => {
    expect(parseCloudTab(stored)).toBe(tab);
    expect(parseCustomerView(stored)).toBe(view);
  });
});
