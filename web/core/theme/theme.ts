/** Theme model: what the stored values and the system preference resolve to. No DOM, no storage. */

export type Theme = 'light' | 'dark';
export type ThemeColor = 'default' | 'slate' | 'black';

export type ThemeColorOption = {
  id: ThemeColor;
  label: string;
  /** Base colour in the dark theme; the colour picker shows it as the swatch. */
  darkColor: string;
  /** Base colour in the light theme, for options offered there. */
  lightColor?: string;
  /** Themes in which the option may be offered. */
  modes: readonly Theme[];
};

export const THEME_STORAGE_KEY = 'zq_theme';
export const THEME_COLOR_STORAGE_KEY = 'zq_theme_color';

export const themeColorOptions: readonly ThemeColorOption[] = [
  { id: 'default', label: 'Default', darkColor: '#121212', lightColor: '#ffffff', modes: ['light', 'dark'] },
  { id: 'slate', label: 'Slate', darkColor: '#151b25', modes: ['dark'] },
  { id: 'black', label: 'All black', darkColor: '#000000', modes: ['dark'] },
];

export type StoredTheme = { theme: string | null; themeColor: string | null };

export type ResolvedTheme = { theme: Theme; themeColor: ThemeColor };

/**
 * The theme a page starts with. `stored` is null when storage could not be read: then the
 * theme is light whatever the system prefers. Any other stored text ("auto" too) counts as none.
 */
export function resolveTheme(stored: StoredTheme | null, prefersDark: boolean): ResolvedTheme {
  if (!stored) {
    return { theme: 'light', themeColor: 'default' };
  }
  const theme: Theme =
    stored.theme === 'dark' || stored.theme === 'light' ? stored.theme : prefersDark ? 'dark' : 'light';
  const themeColor: ThemeColor =
    stored.themeColor === 'slate' || stored.themeColor === 'black' ? stored.themeColor : 'default';
  return { theme, themeColor };
}

export function toggledTheme(theme: Theme): Theme {
  return theme === 'dark' ? 'light' : 'dark';
}
