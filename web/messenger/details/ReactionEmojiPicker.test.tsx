// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MessengerAccount } from '../../core/client/messenger';
import { ReactionEmojiPicker } from './ReactionEmojiPicker';

// Without unmounting, the role queries of one test would also find the groups rendered by the test
// before.
afterEach(cleanup);

/**
 * One emoji is set and one is empty, so both the account's value and the built-in one can come
 * into play.
 */
const telegram: MessengerAccount = {
  id: 'tg-main',
  provider: 'telegram',
  label: 'Telegram',
  ack_seen_emoji: '👍',
  ack_replied_emoji: '',
};
/**
 * Has just the one method the picker calls. The loose reply type lets the tests feed refused lists
 * as well.
 */
const listing = (reply: object) => ({ listMessengerReactions: vi.fn(() => Promise.resolve(reply)) });

describe('ReactionEmojiPicker', () => {
  it('shows what each value follows and clears the own value when it is picked again', async () => {
    const onPick = vi.fn(() => Promise.resolve());
    const client = listing({ success: true, emojis: ['👍', '🔥', '👀'], unrestricted: false });
    render(
      <ReactionEmojiPicker
        account={telegram}
        client={client}
        values={{ ack_seen_emoji: '🔥', ack_replied_emoji: '' }}
        followLabel="account"
        isCompact
        onPick={onPick}
      />,
    );
    // The groups appear only after the listing promise resolves, so the first query has to wait.
    const readGroup = await screen.findByRole('group', { name: 'Read' });
    expect(client.listMessengerReactions).toHaveBeenCalledWith('tg-main');
    // The chat's own 🔥 wins over the account's 👍, and a value of its own carries no "(account)"
    // label.
    expect(within(readGroup).getByRole('button', { name: '🔥' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(readGroup).queryByText('(account)')).toBeNull();
    const repliedGroup = screen.getByRole('group', { name: 'Replied' });
    // Neither the chat nor the account chose one: the built-in emoji shows, not an option.
    expect(within(repliedGroup).getByLabelText('Replied: ✅')).toBeTruthy();
    expect(within(repliedGroup).getByText('(account)')).toBeTruthy();
    // The query throws when nothing matches, so it asserts by itself. The 3 is the number of
    // emojis in the listing.
    screen.getByText(/own list \(3 here\).*back to the account\.$/);

    fireEvent.click(within(readGroup).getByRole('button', { name: '🔥' }));
    // The first pick disables the options of both groups until it settles, and a click on a
    // disabled button would be lost.
    await waitFor(() =>
      expect(within(repliedGroup).getByRole('button', { name: '👀' })).toHaveProperty('disabled', false),
    );
    fireEvent.click(within(repliedGroup).getByRole('button', { name: '👀' }));
    await waitFor(() => expect(onPick).toHaveBeenCalledTimes(2));
    // 🔥 was already the chat's own value, so picking it again sends empty text; 👀 differs from the
    // unset value and is sent as it is.
    expect(onPick.mock.calls).toEqual([
      ['ack_seen_emoji', ''],
      ['ack_replied_emoji', '👀'],
    ]);
  });

  it('keeps the options disabled while a pick saves and shows a failed one in place of the groups', async () => {
    // Keeps the promise's reject function, so the save stays pending until the test makes it fail.
    let fail: (error: Error) => void = () => {};
    const onPick = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    render(
      <ReactionEmojiPicker
        account={telegram}
        client={listing({ success: true, emojis: ['👍', '🔥'] })}
        values={{}}
        onPick={onPick}
      />,
    );
    const readGroup = await screen.findByRole('group', { name: 'Read' });
    expect(within(readGroup).getByText('(default)')).toBeTruthy();
    fireEvent.click(within(readGroup).getByRole('button', { name: '🔥' }));
    expect(screen.getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    fail(new Error('Account is offline'));
    await screen.findByText('Account is offline — connect the account to load the list.');
    expect(screen.queryByRole('group')).toBeNull();
  });

  // These replies resolve with success false, so they pass through the reading of the reply and
  // not the rejection handler. The second has no error text and shows the fallback wording.
  it.each([
    [{ success: false, error: 'Telegram is not connected' }, 'Telegram is not connected'],
    [{ success: false }, 'Could not list reactions'],
  ])('a refused list %j reads as an error', async (reply, error) => {
    render(<ReactionEmojiPicker account={telegram} client={listing(reply)} values={{}} onPick={vi.fn()} />);
    // Checked without waiting: the first render comes before the listing promise can resolve.
    expect(screen.getByText(/Loading what Telegram accepts/)).toBeTruthy();
    await screen.findByText(`${error} — connect the account to load the list.`);
  });
});
