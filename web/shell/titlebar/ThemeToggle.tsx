/*
 * Renders a button that flips the theme; its label and icon both describe the theme a click leads
 * to, so dark mode shows the sun.
 */
import { Moon, Sun } from 'lucide-react';
import { useTheme } from '../../core/theme/ThemeProvider';
import { Tip } from '../../ui/Tip';

export function ThemeToggle() {
  const { theme, toggle } = useTheme();
  const label = theme === 'dark' ? 'Switch to light mode' : 'Switch to dark mode';
  return (
    <Tip content={label}>
      <button type="button" className="shell-icon-button" aria-label={label} onClick={toggle}>
        {theme === 'dark' ? <Sun size={16} /> : <Moon size={16} />}
      </button>
    </Tip>
  );
}
