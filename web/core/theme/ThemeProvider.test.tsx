// @vitest-environment jsdom
import { useEffect } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider, useTheme } from './ThemeProvider';

/**
 * Replaces the global `matchMedia`, which jsdom does not supply. It matches only on the exact
 * query the provider asks, so a provider that changed its wording would read as light and fail the
 * dark cases.
 */
function stubSystem(prefersDark: boolean) {
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({ matches: prefersDark && query === '(prefers-color-scheme: dark)', media: query }) as MediaQueryList,
  );
}

/**
 * Filled by `Probe` after each of its draws, so a test calls the functions of the latest context
 * value and not those of the first.
 */
let api: ReturnType<typeof useTheme>;
function Probe() {
  const theme = useTheme();
  useEffect(() => {
    api = theme;
  });
  return <p data-testid="probe">{`${theme.theme}/${theme.themeColor}`}</p>;
}

const root = () => document.documentElement;

// Storage and the attributes on the root element outlive an unmount, so both are reset or one
// test's theme would leak into the next.
beforeEach(() => {
  localStorage.clear();
  root().removeAttribute('data-theme');
  root().removeAttribute('data-theme-color');
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ThemeProvider', () => {
  it('starts dark on a dark system with empty storage, and writes both keys', () => {
    stubSystem(true);
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('dark/default');
    expect([root().dataset.theme, root().dataset.themeColor]).toEqual(['dark', 'default']);
    expect([localStorage.getItem('zq_theme'), localStorage.getItem('zq_theme_color')]).toEqual([
      'dark',
      'default',
    ]);
  });

  it('keeps a stored theme over the system preference and stores the first start', () => {
    // A light system with "auto" stored: "auto" is neither theme, so the system decides and gives
    // light. The provider then writes that result over the old text, which the last line checks.
    stubSystem(false);
    localStorage.setItem('zq_theme', 'auto');
    localStorage.setItem('zq_theme_color', 'slate');
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('light/slate');
    expect(localStorage.getItem('zq_theme')).toBe('light');
  });

  it('toggles the theme without touching the colour, and sets the colour', () => {
    stubSystem(false);
    localStorage.setItem('zq_theme', 'dark');
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    act(() => api.setThemeColor('black'));
    expect([root().dataset.theme, root().dataset.themeColor]).toEqual(['dark', 'black']);
    act(() => api.toggle());
    expect([root().dataset.theme, root().dataset.themeColor]).toEqual(['light', 'black']);
    expect(localStorage.getItem('zq_theme')).toBe('light');
    act(() => api.toggle());
    expect(screen.getByTestId('probe').textContent).toBe('dark/black');
    expect([localStorage.getItem('zq_theme'), localStorage.getItem('zq_theme_color')]).toEqual([
      'dark',
      'black',
    ]);
  });

  it('keeps working when storage refuses writes', () => {
    stubSystem(true);
    // `setItem` sits on the prototype, so the spy reaches `localStorage`. The provider sets the
    // attributes before it writes, and the toggle from dark to light must show there although the
    // write throws.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    act(() => api.toggle());
    expect(root().dataset.theme).toBe('light');
  });

  it('gives light, default and inert operations outside a provider', () => {
    // No system stub is needed: without a provider `useTheme` returns the context's default, and
    // nothing asks the system.
    render(<Probe />);
    expect(screen.getByTestId('probe').textContent).toBe('light/default');
    act(() => api.toggle());
    expect(screen.getByTestId('probe').textContent).toBe('light/default');
  });
});
