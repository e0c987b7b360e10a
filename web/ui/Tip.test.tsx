// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Tip } from './Tip';

afterEach(cleanup);

/**
 * The second button gives focus somewhere else to go; the returned button is the one that carries
 * the tip.
 */
function drawn() {
  render(
    <>
      <Tip content="Add angel">
        <button type="button">New Angel</button>
      </Tip>
      <button type="button">Elsewhere</button>
    </>,
  );
  return screen.getByRole('button', { name: 'New Angel' });
}

describe('Tip', () => {
  it('draws nothing until its control takes focus, then describes the control by the tip', () => {
    const button = drawn();
    expect(screen.queryByRole('tooltip')).toBeNull();
    // Focus opens the tip without the hover delay, so these tests need no fake clock.
    act(() => button.focus());
    const tip = screen.getByRole('tooltip', { name: 'Add angel' });
    expect(button.getAttribute('aria-describedby')).toBe(tip.id);
    // The tip is rendered through a portal, outside the container of its control.
    expect(tip.parentElement).toBe(document.body);
  });

  it.each([
    ['Escape', (button: HTMLElement) => fireEvent.keyDown(button, { key: 'Escape' })],
    ['focus moving on', () => act(() => screen.getByRole('button', { name: 'Elsewhere' }).focus())],
    ['a press on the control', (button: HTMLElement) => fireEvent.pointerDown(button)],
  ])('closes on %s', (_, act_) => {
    const button = drawn();
    act(() => button.focus());
    expect(screen.getByRole('tooltip')).toBeTruthy();
    act_(button);
    expect(screen.queryByRole('tooltip')).toBeNull();
    // The reference has to go with the tip, or it would name an element that no longer exists.
    expect(button.getAttribute('aria-describedby')).toBeNull();
  });

  it('shows no tip for the focus a press gives the control', () => {
    const button = drawn();
    // No pointerup follows, so the press is still remembered when focus arrives, the order a
    // browser produces on a click.
    fireEvent.pointerDown(button);
    act(() => button.focus());
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
