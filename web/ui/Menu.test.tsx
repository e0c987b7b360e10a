// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Menu, type MenuEntry } from './Menu';

// The second test ends with its menu open, so each render is removed before another test queries
// the document.
afterEach(cleanup);

describe('Menu', () => {
  it('opens from the keyboard, lists its entries and runs the chosen one', () => {
    const rename = vi.fn();
    const remove = vi.fn();
    const entries: MenuEntry[] = [
      { kind: 'label', label: 'Angel' },
      { label: 'Rename', onSelect: rename },
      { label: 'Archive', onSelect: () => {}, isDisabled: true },
      { kind: 'separator' },
      { label: 'Delete', onSelect: remove, isDanger: true },
    ];
    render(
      <Menu
        trigger={
          <button type="button" aria-label="More">
            …
          </button>
        }
        entries={entries}
      />,
    );
    // Radix opens the menu on pointer down or on a key, not on a plain click event, so the test
    // uses Enter.
    fireEvent.keyDown(screen.getByRole('button', { name: 'More' }), { key: 'Enter' });

    // The menu has no label of its own; it is found as "More" because Radix names it after its
    // trigger.
    const menu = screen.getByRole('menu', { name: 'More' });
    // Five entries give three items, as the label and the separator do not have the `menuitem`
    // role.
    const items = screen.getAllByRole('menuitem');
    expect(items.map((item) => [item.textContent, item.hasAttribute('data-disabled')])).toEqual([
      ['Rename', false],
      ['Archive', true],
      ['Delete', false],
    ]);
    expect(menu.querySelectorAll('[role="separator"]')).toHaveLength(1);
    expect(items[2]?.className).toContain('ui-menu-item-danger');

    // Index 2 is Delete, since only items are counted; the calls must then read 0 for rename and 1
    // for remove.
    fireEvent.click(items[2]!);
    expect([rename.mock.calls.length, remove.mock.calls.length]).toEqual([0, 1]);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('stays open after an entry that keeps it open', () => {
    const toggle = vi.fn();
    render(
      <Menu
        trigger={
          <button type="button" aria-label="More">
            …
          </button>
        }
        entries={[{ label: 'Auto-approve', onSelect: toggle, keepsOpen: true }]}
      />,
    );
    fireEvent.keyDown(screen.getByRole('button', { name: 'More' }), { key: 'Enter' });
    fireEvent.click(screen.getByRole('menuitem', { name: 'Auto-approve' }));
    expect(toggle).toHaveBeenCalledTimes(1);
    // Choosing an item normally closes a Radix menu; `keepsOpen` cancels that default but still
    // runs `onSelect`.
    expect(screen.getByRole('menu', { name: 'More' })).toBeTruthy();
  });
});
