import * as Switch from '@radix-ui/react-switch';
import { Check, LogOut } from 'lucide-react';
import { useState } from 'react';
import { useAuth } from '../../core/auth/useAuth';
import { CurrentUserAvatar } from '../../core/avatar';
import { readSidebarsInverted, setSidebarsInverted } from '../../core/layout/sidebarSides';
import { useAppRouter } from '../../core/routing/useAppRouter';
import { themeColorOptions } from '../../core/theme/theme';
import { useTheme } from '../../core/theme/ThemeProvider';
import { Dialog } from '../../ui/Dialog';
import './settingsDialog.css';

/** The settings screen over the page; its further sections land with their own changes. */
export function SettingsDialog({
  onClose,
  onCloseAutoFocus,
}: {
  onClose: () => void;
  /** Where focus goes when the dialog closes (the control that opened it). */
  onCloseAutoFocus?: (event: Event) => void;
}) {
  const { auth, logout } = useAuth();
  const router = useAppRouter();
  const { theme, themeColor, setThemeColor } = useTheme();
  const [sidebarsInverted, setInvertedState] = useState(readSidebarsInverted);
  const darkOptions = themeColorOptions.filter((option) => option.modes.includes(theme));
  const currentColor = themeColorOptions.find((option) => option.id === themeColor);

  const onSwapSides = (next: boolean) => {
    setInvertedState(next);
    setSidebarsInverted(next);
  };

  const disconnect = () => {
    logout();
    router.replace('/login');
  };

  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title="Settings"
      className="shell-settings"
      onCloseAutoFocus={onCloseAutoFocus}
    >
      <div className="shell-settings-identity">
        <CurrentUserAvatar size={64} />
        <div>
          <div className="shell-settings-product">Quorvel</div>
          <div className="shell-settings-sub">App preferences</div>
        </div>
      </div>
      {theme === 'dark' ? (
        <section className="shell-settings-section">
          <div>
            <div className="shell-settings-label">Theme color</div>
            <div className="shell-settings-sub">{currentColor?.label ?? 'Default'}</div>
          </div>
          <div className="shell-settings-swatches" role="radiogroup" aria-label="Theme color">
            {darkOptions.map((option) => (
              <button
                key={option.id}
                type="button"
                role="radio"
                aria-checked={option.id === themeColor}
                aria-label={option.label}
                title={option.label}
                className="shell-settings-swatch"
                style={{ background: option.darkColor }}
                onClick={() => setThemeColor(option.id)}
              >
                {option.id === themeColor ? <Check size={14} aria-hidden="true" /> : null}
              </button>
            ))}
          </div>
        </section>
      ) : null}
      <section className="shell-settings-section">
        <div>
          <div className="shell-settings-label" id="shell-settings-swap-label">
            Swap sidebar sides
          </div>
          <div className="shell-settings-sub">Put details on the left and the listing on the right.</div>
        </div>
        <Switch.Root
          className="shell-settings-switch"
          checked={sidebarsInverted}
          onCheckedChange={onSwapSides}
          aria-labelledby="shell-settings-swap-label"
        >
          <Switch.Thumb className="shell-settings-switch-thumb" />
        </Switch.Root>
      </section>
      <section className="shell-settings-section">
        <div>
          <div className="shell-settings-label">Disconnect</div>
          <div className="shell-settings-sub">{auth.url ? `Signed in to ${auth.url}` : 'Not signed in'}</div>
        </div>
        <button type="button" className="shell-settings-danger" onClick={disconnect}>
          <LogOut size={14} aria-hidden="true" />
          Disconnect
        </button>
      </section>
    </Dialog>
  );
}
