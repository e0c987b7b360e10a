// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConversationDetailsSidebar } from './ConversationDetailsSidebar';

// Unmounts each rendered panel, so the second test's queries do not also find rows of the first.
afterEach(cleanup);

const noop = () => undefined;

/**
 * Reads the value shown beside a label. The class selector is needed because "Topics" is both a
 * row label and a section heading, and a plain text query would match both. A missing label
 * throws; a missing value gives an empty string.
 */
function row(label: string): string {
  const labelled = screen.getByText(label, { selector: '.ui-details-label' });
  return labelled.parentElement?.querySelector('.ui-details-value')?.textContent ?? '';
}

describe('group details', () => {
  it('counts topics, messages and active tasks, names the open topic and who is typing', () => {
    render(
      <ConversationDetailsSidebar
        group={{ name: 'Geral', description: 'Launch crew\nfor the spring release' }}
        members={['atlas', 'lumen', 'ghost']}
        topics={[
          { id: 1, title: 'Geral', message_count: 4 },
          { id: 2, title: 'Launch plan', message_count: 9 },
        ]}
        topic={{ id: 1, title: 'Geral' }}
        messages={[{}, {}, {}]}
        tasks={[{ status: 'DONE' }, { status: 'Failed' }, { status: 'cancelled' }, { status: 'running' }, {}]}
        agents={[
          { name: 'atlas', type: 'container' },
          { name: 'lumen', type: 'angel' },
        ]}
        typingAgents={['atlas', 'lumen']}
        onOpenMembers={noop}
        onOpenSettings={noop}
      />,
    );
    expect(screen.getByText('3 members')).toBeTruthy();
    // The stored title "Geral" is shown as "General", and an open topic gets a leading #.
    expect(row('Topic')).toBe('#General');
    expect(row('Topics')).toBe('2');
    expect(row('Messages')).toBe('3');
    // Of the five tasks, DONE, Failed and cancelled count as finished whatever their letter case;
    // running and the one without a status remain, which makes 2.
    expect(row('Active tasks')).toBe('2');
    expect(row('Typing')).toBe('atlas, lumen');
    const members = within(screen.getByRole('list', { name: 'Members' }));
    expect(members.getAllByRole('img', { name: 'Angel agent' })).toHaveLength(1);
    // Each item's text is its title directly followed by its message count, hence "General4" from
    // "Geral" with 4.
    expect(
      within(screen.getByRole('list', { name: 'Topics' }))
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['General4', 'Launch plan9']);
    // A member not among the known agents gets the container mark.
    expect(members.getAllByRole('img', { name: 'Docker container agent' })).toHaveLength(2);
  });

  it('reads "General" without an open topic and hides the typing row when nobody writes', () => {
    render(
      <ConversationDetailsSidebar
        group={{ name: 'Ops' }}
        members={[]}
        topics={[]}
        topic={null}
        messages={[]}
        tasks={[]}
        agents={[]}
        typingAgents={[]}
        onOpenMembers={noop}
        onOpenSettings={noop}
      />,
    );
    // No # here, because the word stands in for a topic that is not set.
    expect(row('Topic')).toBe('General');
    expect(screen.getByText('No members')).toBeTruthy();
    // Absence needs queryByText, since getByText would throw.
    expect(screen.queryByText('Typing')).toBeNull();
    expect(screen.queryByText('Description')).toBeNull();
  });
});
