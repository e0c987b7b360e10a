import * as Dialog from '@radix-ui/react-dialog';
import { LogOut, X } from 'lucide-react';
import { useAuth } from '../../core/auth/useAuth';
import { CurrentUserAvatar } from '../../core/avatar';
import { useAppRouter } from '../../core/routing/useAppRouter';
import './settingsDialog.css';

/** The settings screen over the page; its further sections land with their own changes. */
export function SettingsDialog({ onClose }: { onClose: () => void }) {
  const { auth, logout } = useAuth();
  const router = useAppRouter();

  const disconnect = () => {
    logout();
    router.replace('/login');
  };

  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="shell-settings-overlay" />
        <Dialog.Content className="shell-settings" aria-describedby={undefined}>
          <div className="shell-settings-head">
            <Dialog.Title className="shell-settings-title">Settings</Dialog.Title>
            <Dialog.Close className="shell-icon-button" aria-label="Close">
              <X size={16} />
            </Dialog.Close>
          </div>
          <div className="shell-settings-identity">
            <CurrentUserAvatar size={64} />
            <div>
              <div className="shell-settings-product">Quorvel</div>
              <div className="shell-settings-sub">App preferences</div>
            </div>
          </div>
          <section className="shell-settings-section">
            <div>
              <div className="shell-settings-label">Disconnect</div>
              <div className="shell-settings-sub">
                {auth.url ? `Signed in to ${auth.url}` : 'Not signed in'}
              </div>
            </div>
            <button type="button" className="shell-settings-danger" onClick={disconnect}>
              <LogOut size={14} aria-hidden="true" />
              Disconnect
            </button>
          </section>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
