// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionRequest } from '../core/coding/permissions';
import { PartBoundary } from '../ui/PartBoundary';
import type { ElicitationField, ElicitationRequest } from './conversation';
import { PermissionCard } from './PermissionCard';
import { QuestionCard } from './QuestionCard';

// Queries on `screen` search the whole document, so a card left from an earlier test would be
// found as well.
afterEach(cleanup);

/**
 * `fields` replaces whole top-level keys: a test that gives its own `toolCall` loses the default
 * title, kind and command unless it repeats them.
 */
const permission = (fields: Partial<PermissionRequest> = {}): PermissionRequest => ({
  requestId: 'p1',
  toolCall: { kind: 'execute', title: 'Run the tests', rawInput: { command: 'npm test' } },
  options: [
    { optionId: 'once', name: 'Allow once', kind: 'allow_once' },
    { optionId: 'always', name: 'Always allow', kind: 'allow_always' },
    { optionId: 'no', name: 'Reject', kind: 'reject_once' },
    { optionId: 'never', name: 'Always reject', kind: 'reject_always' },
  ],
  ...fields,
});

describe('PermissionCard', () => {
  it('lists every option, rejecting ones too, and answers with the chosen id', () => {
    const onRespond = vi.fn();
    render(<PermissionCard permission={permission()} onRespond={onRespond} onEnableAutoApprove={() => {}} />);
    const card = screen.getByRole('region', { name: 'Permission required' });
    // The text of a button includes its digit, while the lookup by name below finds `Always
    // reject` without one, so the digit is not part of the accessible name. The auto-approve
    // button comes last and has no digit.
    expect(
      within(card)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual([
      '1Allow once',
      '2Always allow',
      '3Reject',
      '4Always reject',
      'Auto-approve the rest of this session',
    ]);
    expect(card.textContent).toContain('$ npm test');
    fireEvent.click(screen.getByRole('button', { name: 'Always reject' }));
    // The answer is the `optionId`, neither the label nor the kind.
    expect(onRespond).toHaveBeenCalledWith('never');
  });

  it('disables every option while one is sent and marks the chosen one', () => {
    render(
      <PermissionCard
        permission={permission()}
        pendingLabel="Always allow"
        onRespond={() => {}}
        onEnableAutoApprove={() => {}}
      />,
    );
    // This list includes the auto-approve button, which must be disabled as well.
    const buttons = screen.getAllByRole('button');
    expect(buttons.every((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    // The pending option is found by its name, `Always allow`, not by its id; the added ellipsis
    // marks it.
    expect(buttons[1]!.textContent).toMatch(/Always allow…$/);
  });

  // Auto-approve is offered only where some option allows, so all three cases lack it. A value for
  // `options` that is not a list is treated like an empty one, and both then get a numbered
  // `Dismiss`.
  it.each<[string, Partial<PermissionRequest>, string[]]>([
    ['no options: only a way to decline, no auto-approve', { options: [] }, ['1Dismiss']],
    [
      'only rejecting options: no auto-approve',
      { options: [{ optionId: 'n', name: 'No', kind: 'reject_once' }] },
      ['1No'],
    ],
    ['options not a list', { options: 'broken' as unknown as [] }, ['1Dismiss']],
  ])('%s', (_name, fields, labels) => {
    render(
      <PermissionCard permission={permission(fields)} onRespond={() => {}} onEnableAutoApprove={() => {}} />,
    );
    expect(screen.queryAllByRole('button').map((button) => button.textContent)).toEqual(labels);
  });

  it('declines a request that offers no option, by pointer or by its key', () => {
    const onRespond = vi.fn();
    render(
      <PermissionCard
        permission={permission({ options: [] })}
        onRespond={onRespond}
        onEnableAutoApprove={() => {}}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    fireEvent.keyDown(screen.getByRole('region', { name: 'Permission required' }), { key: '1' });
    // Declining without an option answers null, by click and by key alike. Both answers arrive
    // because the test never sets `pendingLabel`, which is what would block the second.
    expect(onRespond.mock.calls).toEqual([[null], [null]]);
  });

  it.each<[string, string, string | undefined]>([
    ['1 picks the first option', '1', 'once'],
    ['4 picks the fourth, a rejecting one', '4', 'never'],
    ['5 is past the options', '5', undefined],
    ['a letter does nothing', 'a', undefined],
  ])('keys: %s', (_name, key, picked) => {
    const onRespond = vi.fn();
    render(<PermissionCard permission={permission()} onRespond={onRespond} onEnableAutoApprove={() => {}} />);
    // The key is pressed on the `Reject` button and bubbles up to the card. The digit alone
    // decides, so `1` gives `once` although another option is the target.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Reject' }), { key });
    expect(onRespond.mock.calls).toEqual(picked === undefined ? [] : [[picked]]);
  });

  it('picks nothing by key while an answer is under way', () => {
    const onRespond = vi.fn();
    render(
      <PermissionCard
        permission={permission()}
        pendingLabel="Reject"
        onRespond={onRespond}
        onEnableAutoApprove={() => {}}
      />,
    );
    // The key goes to the card itself, as the option buttons are disabled by now. Without
    // `pendingLabel` the same key would answer `once`.
    fireEvent.keyDown(screen.getByRole('region', { name: 'Permission required' }), { key: '1' });
    expect(onRespond).not.toHaveBeenCalled();
  });

  it('shows a null raw input as an empty object and no summary, a missing tool call as the default title', () => {
    const { container, rerender } = render(
      <PermissionCard
        permission={permission({ toolCall: { rawInput: null } })}
        onRespond={() => {}}
        onEnableAutoApprove={() => {}}
      />,
    );
    // The whole list of `pre` elements is compared, so a second block beside the raw input would
    // fail.
    expect([...container.querySelectorAll('pre')].map((pre) => pre.textContent)).toEqual(['{}']);
    // Rerendering keeps the same card mounted, so this also shows that the details go away when
    // the tool call does.
    rerender(
      <PermissionCard
        permission={permission({ toolCall: undefined })}
        onRespond={() => {}}
        onEnableAutoApprove={() => {}}
      />,
    );
    expect(screen.getByText('The agent wants to use a tool.')).toBeTruthy();
    expect(container.querySelector('details')).toBeNull();
  });

  it('draws raw HTML in a tool input as text', () => {
    const { container } = render(
      <PermissionCard
        permission={permission({
          toolCall: { title: '<img src=x onerror=alert(1)>', rawInput: '<b>bold</b>' },
        })}
        onRespond={() => {}}
        onEnableAutoApprove={() => {}}
      />,
    );
    // Both the title and the raw input carry markup here, and the raw input is a bare string, not
    // an object. No element may come of either.
    expect(container.querySelector('img, b')).toBeNull();
    expect(container.textContent).toContain('<b>bold</b>');
  });
});

/**
 * The label defaults to the id, which is how the tests can find an input by the name `count`. The
 * spread comes last so that a test can override any default.
 */
const field = (fields: Partial<ElicitationField> & { id: string }): ElicitationField => ({
  label: fields.id,
  type: 'string',
  required: false,
  multi: false,
  options: [],
  ...fields,
});
/**
 * Values and labels count from 1, so digit 3 is expected to pick `v3`.
 */
const choices = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ value: `v${i + 1}`, label: `Option ${i + 1}` }));
const question = (fields: Partial<ElicitationRequest> = {}): ElicitationRequest => ({
  requestId: 'q1',
  message: 'Which one?',
  mode: 'form',
  fields: [],
  ...fields,
});
/**
 * The card is looked up at each call and not kept, so a test reads what is on the page after the
 * latest render.
 */
const card = () => screen.getByRole('group', { name: /Agent question/ });
const badges = () => [...card().querySelectorAll('[data-option] .cx-key')].map((badge) => badge.textContent);

describe('QuestionCard', () => {
  it('answers one of four options with its digit and ignores a digit past them', () => {
    const onRespond = vi.fn();
    render(
      <QuestionCard
        elicitation={question({ fields: [field({ id: 'pick', options: choices(4) })] })}
        onRespond={onRespond}
      />,
    );
    expect(badges()).toEqual(['1', '2', '3', '4']);
    fireEvent.keyDown(card(), { key: '7' });
    expect(onRespond).not.toHaveBeenCalled();
    fireEvent.keyDown(card(), { key: '3' });
    // The answer maps the field's id to the option's value, not its label. With a single field,
    // picking an option submits at once, without a button.
    expect(onRespond).toHaveBeenCalledWith('accept', { pick: 'v3' });
  });

  it('numbers eleven options 1 to 9, 0 and a dot; the eleventh is reached by arrows', () => {
    const onRespond = vi.fn();
    render(
      <QuestionCard
        elicitation={question({ fields: [field({ id: 'pick', options: choices(11) })] })}
        onRespond={onRespond}
      />,
    );
    // The tenth option takes the key 0. The eleventh has no key left, and its dot says so.
    expect(badges()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '·']);
    fireEvent.keyDown(card(), { key: '0' });
    expect(onRespond).toHaveBeenLastCalledWith('accept', { pick: 'v10' });
    // Picking by digit also moves the focus to that option, which is where the arrow keys start
    // from. The card stays up because `onRespond` is a mock that removes nothing.
    expect(document.activeElement?.textContent).toBe('0Option 10');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('·Option 11');
    // Past the last option the focus wraps round to the first.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('1Option 1');
  });

  it('keeps digits typed into its input as text and advances on Enter', () => {
    const onRespond = vi.fn();
    render(
      <QuestionCard
        elicitation={question({
          fields: [
            field({ id: 'count', type: 'number' }),
            field({ id: 'sure', type: 'boolean' }),
            field({ id: 'tags', type: 'array', multi: true, options: choices(2) }),
          ],
        })}
        onRespond={onRespond}
      />,
    );
    const input = screen.getByRole('spinbutton', { name: 'count' });
    // `fireEvent.keyDown` sends the event without typing, so the input keeps its value and the
    // final answer holds `count: 0`. What is tested is that the card doesn't take the digit as a
    // shortcut.
    fireEvent.keyDown(input, { key: '1' });
    expect(onRespond).not.toHaveBeenCalled();
    expect(screen.getByText(/Question 1 of 3/)).toBeTruthy();
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(screen.getByText(/Question 2 of 3/)).toBeTruthy();
    // The yes or no question has no `Next`, because choosing an answer moves on by itself: after
    // the click on `No` the last question is shown.
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /No/ }));
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    // The multiple choice was left untouched and still submits, as an empty list and not as a
    // missing key. `sure` is a real false, not text.
    expect(onRespond).toHaveBeenCalledWith('accept', { count: 0, sure: false, tags: [] });
  });

  it('offers Dismiss for a question without fields', () => {
    const onRespond = vi.fn();
    render(<QuestionCard elicitation={question({ fields: [] })} onRespond={onRespond} />);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    // Declining passes no second argument, so there are no values to mistake for an answer.
    expect(onRespond).toHaveBeenCalledWith('decline');
  });

  it('opens a web link without access to the page, answers Done and Dismiss by digits', () => {
    // Returning null matches what browsers do for a window opened with `noopener`.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const onRespond = vi.fn();
    render(
      <QuestionCard
        elicitation={question({ mode: 'url', url: 'https://auth.example/device' })}
        onRespond={onRespond}
      />,
    );
    expect(card().textContent).toContain('auth.example');
    fireEvent.keyDown(card(), { key: '1' });
    expect(open).toHaveBeenCalledWith('https://auth.example/device', '_blank', 'noopener,noreferrer');
    // Opening the link is not yet an answer; the card waits for `Done` or `Dismiss`.
    expect(onRespond).not.toHaveBeenCalled();
    fireEvent.keyDown(card(), { key: '2' });
    fireEvent.keyDown(card(), { key: '3' });
    // Digit 2 is `Done` and 3 is `Dismiss`. A link question accepts without values, unlike a form.
    expect(onRespond.mock.calls).toEqual([['accept'], ['decline']]);
    open.mockRestore();
  });

  it('never opens a javascript: link; Done and Dismiss still answer', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const onRespond = vi.fn();
    render(
      <QuestionCard
        elicitation={question({ mode: 'url', url: 'javascript:alert(1)' })}
        onRespond={onRespond}
      />,
    );
    const link = screen.getByRole<HTMLButtonElement>('button', { name: /Open link/ });
    expect(link.disabled).toBe(true);
    fireEvent.click(link);
    // The disabled link takes no digit, so the numbering moves up and 1 now means `Done`, where it
    // opened the link in the test above.
    fireEvent.keyDown(card(), { key: '1' });
    expect(open).not.toHaveBeenCalled();
    expect(onRespond).toHaveBeenCalledWith('accept');
    open.mockRestore();
  });

  it('disables everything and shows the spinner while an answer is pending', () => {
    render(
      <QuestionCard
        elicitation={question({ fields: [field({ id: 'pick', options: choices(2) })] })}
        pendingAction="decline"
        onRespond={() => {}}
      />,
    );
    expect(screen.getAllByRole('button').every((button) => (button as HTMLButtonElement).disabled)).toBe(
      true,
    );
    // Without a `tabindex` the card itself can't be focused while the answer is on its way.
    expect(card().getAttribute('tabindex')).toBeNull();
  });
});

describe('a card that fails', () => {
  it('stays inside its boundary', () => {
    // React reports a caught render error on the console, which would clutter the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A null in `fields` is something the type forbids, hence the cast through `unknown`. It makes
    // the card throw while rendering, which is the only kind of error a boundary can catch here.
    const broken = {
      requestId: 'q9',
      message: 'x',
      mode: 'form',
      fields: [null],
    } as unknown as ElicitationRequest;
    render(
      <>
        <PartBoundary name="question" fallback={<p>Could not show this question.</p>}>
          <QuestionCard elicitation={broken} onRespond={() => {}} />
        </PartBoundary>
        <p>After the card</p>
      </>,
    );
    act(() => {});
    // The paragraph stands outside the boundary, so its presence shows that the failure took down
    // the question alone and not the whole tree.
    expect(screen.getByText('After the card')).toBeTruthy();
    expect(screen.getByText('Could not show this question.')).toBeTruthy();
    error.mockRestore();
  });
});
