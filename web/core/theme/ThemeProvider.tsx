import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { resolveTheme, toggledTheme, type ResolvedTheme, type Theme, type ThemeColor } from './theme';
import { themeStore } from './themeStore';

export type ThemeContextValue = {
  theme: Theme;
  themeColor: ThemeColor;
  toggle: () => void;
  /** Takes the id as given; callers pick it from `themeColorOptions`. */
  setThemeColor: (id: ThemeColor) => void;
};

const noop = () => {};

const ThemeContext = createContext<ThemeContextValue>({
  theme: 'light',
  themeColor: 'default',
  toggle: noop,
  setThemeColor: noop,
});

function systemPrefersDark(): boolean {
  try {
    return window.matchMedia('(prefers-color-scheme: dark)').matches;
  } catch {
    return false;
  }
}

function applyAndStore({ theme, themeColor }: ResolvedTheme): void {
  const root = document.documentElement;
  root.setAttribute('data-theme', theme);
  root.setAttribute('data-theme-color', themeColor);
  // A full or blocked storage only costs the choice on the next start.
  themeStore.set({ theme, themeColor });
}

/**
 * Light/dark theme and dark base colour for every page. The pre-paint script in the page's
 * head has already set the same attributes, so the first frame is right before React runs.
 */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<ResolvedTheme>(() =>
    resolveTheme(themeStore.get(), systemPrefersDark()),
  );
  const { theme, themeColor } = state;

  // Layout effect: the attributes change in the same frame as the views that read them.
  useLayoutEffect(() => {
    applyAndStore({ theme, themeColor });
  }, [theme, themeColor]);

  const toggle = useCallback(() => setState((s) => ({ ...s, theme: toggledTheme(s.theme) })), []);
  const setThemeColor = useCallback((id: ThemeColor) => setState((s) => ({ ...s, themeColor: id })), []);

  const value = useMemo(
    () => ({ theme, themeColor, toggle, setThemeColor }),
    [theme, themeColor, toggle, setThemeColor],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext);
}
