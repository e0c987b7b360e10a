/*
 * Checks how a raw workspace listing is narrowed: Home, an entry without an id and a non-text
 * assignment all disappear.
 */
import { describe, expect, it } from 'vitest';
import { workspaceDataOf as workspacesOf } from './workspaces';

describe('workspace replies', () => {
  it('takes a successful list without the built-in Home, and ignores one without success', () => {
    expect(
      workspacesOf({
        success: true,
        workspaces: [
          { id: 'home', name: 'Home' },
          { id: 'r', name: 'Research', icon: '🔬' },
          { name: 'no id' },
        ],
        assignments: { atlas: 'r', bad: 3 },
      }),
    ).toEqual({ workspaces: [{ id: 'r', name: 'Research', icon: '🔬' }], assignments: { atlas: 'r' } });
    // Null, unlike an empty list, lets the query throw instead of overwriting the snapshot.
    expect(workspacesOf({ workspaces: [] })).toBeNull();
  });
});
