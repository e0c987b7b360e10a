// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from './Dialog';

// Unmounts what the test rendered. The first test leaves its dialog open, so without this the
// closing `queryByRole('dialog')` of the second would still find one.
afterEach(cleanup);

describe('Dialog', () => {
  it('is a labelled modal whose close button and Escape ask to close', () => {
    const onOpenChange = vi.fn();
    render(
      <Dialog open onOpenChange={onOpenChange} title="Settings" width={420}>
        <button type="button">Inside</button>
      </Dialog>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Settings' });
    expect(dialog.getAttribute('aria-describedby')).toBeNull();
    // The width travels as a CSS custom property on the panel, with the unit added: 420 becomes
    // `420px`.
    expect(dialog.style.getPropertyValue('--ui-dialog-width')).toBe('420px');

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // `open` stays true because the mock changes nothing, so the dialog is still mounted after the
    // click and can take Escape too. Each act asks once, with `false`.
    expect(onOpenChange.mock.calls).toEqual([[false], [false]]);
  });

  it('ties a given description to the dialog and draws nothing when closed', () => {
    const { rerender } = render(
      <Dialog open onOpenChange={() => {}} title="Pair" description="Scan the code">
        <p>body</p>
      </Dialog>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Pair' });
    const described = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
    expect(described?.textContent).toBe('Scan the code');

    rerender(
      <Dialog open={false} onOpenChange={() => {}} title="Pair">
        <p>body</p>
      </Dialog>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
