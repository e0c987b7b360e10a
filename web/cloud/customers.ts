/*
 * Turns raw cloud user records into what a customer list needs: a status, a channel, a plan,
 * counts, filtered and sorted rows, and display texts. Nothing here changes a user or keeps state
 * between calls; the shared values are constants and formatters. The status and channel rules are
 * the base, since counting and filtering both call them and so agree on where a customer belongs.
 * Absent fields are expected and have fallbacks.
 */
import type { CloudUser } from '../core/client/cloud';

export const CLOUD_TAB_KEY = 'quorvel_cloud_admin_tab';
export const CLOUD_VIEW_KEY = 'quorvel_cloud_admin_view';

export type CloudTab = 'customers' | 'proofs' | 'settings';
export type CustomerView = 'table' | 'cards';

/** A stored tab; anything but "proofs" or "settings" opens the customers. */
export function parseCloudTab(stored: string | null): CloudTab {
  return stored === 'proofs' || stored === 'settings' ? stored : 'customers';
}

/**
 * An absent or unknown value gives the table, so old stored text cannot produce a view outside the
 * type.
 */
export function parseCustomerView(stored: string | null): CustomerView {
  return stored === 'cards' ? 'cards' : 'table';
}

export type CustomerStatus = 'disabled' | 'connected' | 'setting-up' | 'proof-received' | 'awaiting-payment';

export const STATUS_LABELS: Record<CustomerStatus, string> = {
  disabled: 'Disabled',
  connected: 'Connected',
  'setting-up': 'Setting up',
  'proof-received': 'Proof received',
  'awaiting-payment': 'Awaiting payment',
};

/**
 * The order of the tests is the rule. A suspended user with access is still "disabled", and once
 * access is granted the payment proof no longer matters.
 */
export function deriveCustomerStatus(user: CloudUser): CustomerStatus {
  // A missing status also counts as disabled.
  if (user.status !== 'active') {
    return 'disabled';
  }
  if (user.access_granted) {
    return user.onboarding_complete ? 'connected' : 'setting-up';
  }
  return user.payment_proof_received ? 'proof-received' : 'awaiting-payment';
}

export type CustomerChannel = 'telegram' | 'whatsapp' | null;

/**
 * Statuses that show Telegram setup has begun even without configured credentials. Others, such as
 * "idle", count as untouched.
 */
const TELEGRAM_TOUCHED = new Set(['stopped', 'connecting', 'login_required']);

/**
 * A live connection decides first, then the customer's choice, then signs of a setup in progress.
 * Changing the order changes the result for users with data on both channels.
 */
export function deriveCustomerChannel(user: CloudUser): CustomerChannel {
  const telegram = user.channels?.telegram;
  const whatsapp = user.channels?.whatsapp;
  // Telegram wins when both are connected, whatever selected_channel says.
  if (telegram?.connected) {
    return 'telegram';
  }
  if (whatsapp?.connected) {
    return 'whatsapp';
  }
  const telegramUntouched =
    !telegram?.credentials_configured && !TELEGRAM_TOUCHED.has(telegram?.status ?? '');
  // With Telegram untouched or WhatsApp paired, the customer's choice decides. A choice that is
  // empty or unknown gives null, meaning no channel.
  if (telegramUntouched || whatsapp?.paired) {
    const chosen = user.selected_channel;
    return chosen === 'telegram' || chosen === 'whatsapp' ? chosen : null;
  }
  // Reached with Telegram touched and WhatsApp unpaired. Choosing WhatsApp is not enough here: it
  // must also be connecting or waiting for its QR code.
  if (
    user.selected_channel === 'whatsapp' &&
    (whatsapp?.status === 'connecting' || whatsapp?.status === 'waiting_qr')
  ) {
    return 'whatsapp';
  }
  // For example, Telegram at "login_required" with WhatsApp chosen but idle ends here.
  return 'telegram';
}

export function channelLabel(channel: CustomerChannel): string {
  return channel === null ? 'No channel' : channel === 'whatsapp' ? 'Whatsapp' : 'Telegram';
}

/**
 * The const assertion lets Plan be derived from the list, so a plan is added in one place. The
 * order is also that of the price fields in the payment form.
 */
export const PLANS = ['starter', 'plus', 'pro', 'ultimate'] as const;
export type Plan = (typeof PLANS)[number];

/** The plan's identifier in lower case, "starter" when absent. */
export function planOf(user: CloudUser): string {
  // An empty string falls back too. An unknown plan passes through in lower case, hence the string
  // return type; planTone narrows it.
  return (user.plan || 'starter').toLowerCase();
}

/** The plan's colour class: one of the four, else the starter's. */
export function planTone(plan: string): Plan {
  return (PLANS as readonly string[]).includes(plan) ? (plan as Plan) : 'starter';
}

/**
 * Built once and reused. The fixed locale gives "1,234" whatever the browser's language.
 */
const NUMBER = new Intl.NumberFormat('en-US');

export function formatCount(value: number): string {
  return NUMBER.format(value);
}

export type CustomerSummary = {
  customers: number;
  connected: number;
  settingUp: number;
  awaitingPayment: number;
  interactions: number;
};

/**
 * Disabled customers count in the total and in the interactions but have no figure of their own,
 * so the three status figures can add up to less than customers.
 */
export function summarise(users: readonly CloudUser[]): CustomerSummary {
  const counts = countByStatus(users);
  return {
    customers: users.length,
    connected: counts.connected,
    settingUp: counts['setting-up'],
    // Customers whose proof arrived still wait for access.
    awaitingPayment: counts['awaiting-payment'] + counts['proof-received'],
    interactions: users.reduce((sum, user) => sum + (user.interaction_count ?? 0), 0),
  };
}

export function countByStatus(users: readonly CloudUser[]): Record<CustomerStatus, number> {
  // Starts each status at 0, so one without users reads 0 and the increment below never meets
  // undefined.
  const counts: Record<CustomerStatus, number> = {
    disabled: 0,
    connected: 0,
    'setting-up': 0,
    'proof-received': 0,
    'awaiting-payment': 0,
  };
  for (const user of users) {
    counts[deriveCustomerStatus(user)] += 1;
  }
  return counts;
}

export type StatusFilter = 'all' | CustomerStatus;
export type PlanFilter = 'all' | Plan;
export type ChannelFilter = 'all' | 'telegram' | 'whatsapp' | 'none';
export type CustomerSort = 'recent' | 'created' | 'interactions' | 'name';

export type CustomerFilters = {
  status: StatusFilter;
  plan: PlanFilter;
  channel: ChannelFilter;
  search: string;
  sort: CustomerSort;
};

export const DEFAULT_FILTERS: CustomerFilters = {
  status: 'all',
  plan: 'all',
  channel: 'all',
  search: '',
  sort: 'recent',
};

/**
 * Absent fields are dropped before the conversion, or a search for "null" would match them. A
 * numeric id becomes text, so 771 is found as "771".
 */
function searchable(user: CloudUser): string[] {
  return [user.name, user.telegram_username, user.telegram_phone, user.telegram_user_id, user.agent_name]
    .filter((value) => value !== undefined && value !== null)
    .map((value) => String(value).toLowerCase());
}

/** A date-time as milliseconds; absent or unreadable ones sort last. */
function timeOf(value: string | null | undefined): number {
  const time = value ? Date.parse(value) : Number.NaN;
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/**
 * Base sensitivity ignores case, and accents where the locale treats them as the same letter. The
 * undefined locale means the runtime's own.
 */
const byName = new Intl.Collator(undefined, { sensitivity: 'base' });

export function compareCustomers(sort: CustomerSort): (a: CloudUser, b: CloudUser) => number {
  switch (sort) {
    case 'recent':
      return (a, b) => descending(timeOf(a.last_login_at), timeOf(b.last_login_at));
    case 'created':
      return (a, b) => descending(timeOf(a.created_at), timeOf(b.created_at));
    case 'interactions':
      return (a, b) => descending(a.interaction_count ?? 0, b.interaction_count ?? 0);
    case 'name':
      return (a, b) => byName.compare(a.name ?? '', b.name ?? '');
  }
}

/**
 * Compares instead of subtracting, because two missing dates are both -Infinity and their
 * difference is NaN. Equal values give 0, which keeps ties in their incoming order.
 */
function descending(a: number, b: number): number {
  return a === b ? 0 : a > b ? -1 : 1;
}

/** The customers that pass every filter, in the chosen order (a stable sort keeps the server's order for ties). */
export function filterCustomers(users: readonly CloudUser[], filters: CustomerFilters): CloudUser[] {
  const search = filters.search.trim().toLowerCase();
  // filter returns a new array, so the sort that follows does not reorder the caller's list.
  return users
    .filter((user) => {
      if (filters.status !== 'all' && deriveCustomerStatus(user) !== filters.status) {
        return false;
      }
      if (filters.plan !== 'all' && planOf(user) !== filters.plan) {
        return false;
      }
      if (filters.channel !== 'all') {
        const channel = deriveCustomerChannel(user);
        // The filter's "none" stands for the null that deriveCustomerChannel returns.
        if ((filters.channel === 'none' ? null : filters.channel) !== channel) {
          return false;
        }
      }
      // A blank search passes everyone; otherwise one field containing the text is enough.
      return search === '' || searchable(user).some((value) => value.includes(search));
    })
    .sort(compareCustomers(filters.sort));
}

/** How to reach the customer on Telegram: the user name, else the phone, else the id. */
export function contactText(user: CloudUser): string {
  if (user.telegram_username) {
    return `@${user.telegram_username}`;
  }
  if (user.telegram_phone) {
    return user.telegram_phone;
  }
  // Tested against each empty value because 0 is accepted as an id and gives "Telegram 0".
  if (user.telegram_user_id !== undefined && user.telegram_user_id !== null && user.telegram_user_id !== '') {
    return `Telegram ${user.telegram_user_id}`;
  }
  return '';
}

/** The plan a customer chose while still waiting for access, else none. */
export function wantedPlan(user: CloudUser): string | null {
  return user.selected_plan && !user.access_granted ? user.selected_plan : null;
}

export function customerName(user: CloudUser): string {
  return user.name || 'Customer';
}

export function customerCountText(count: number): string {
  return `${formatCount(count)} ${count === 1 ? 'customer' : 'customers'}`;
}

export function proofCountTotal(users: readonly CloudUser[]): number {
  return users.reduce((sum, user) => sum + (user.payment_proof_count ?? 0), 0);
}

/**
 * The locale is fixed but the time zone is not, so times appear in the zone of the machine that
 * runs this.
 */
const ADMIN_DATE = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' });

/** "Never" for no value; a value that is no date is shown as it came. */
export function formatAdminDate(value: string | null | undefined): string {
  if (!value) {
    return 'Never';
  }
  const time = Date.parse(value);
  return Number.isNaN(time) ? value : ADMIN_DATE.format(time);
}

export const disableConfirmText = (user: CloudUser) =>
  `Disable ${customerName(user)}? Their access will be revoked and active connections will stop.`;

export const deleteConfirmText = (user: CloudUser) =>
  `Permanently delete ${customerName(user)}? The account, Cloud instance, sessions, and connections will be removed.`;

/**
 * The wording follows the argument, not user.status, so it is right even if the record still holds
 * the state from before the change.
 */
export const toggleNoticeText = (user: CloudUser, enabled: boolean) =>
  `${customerName(user)} was ${enabled ? 'enabled' : 'disabled'}.`;

export const deleteNoticeText = (user: CloudUser) => `${customerName(user)} was permanently deleted.`;
