/*
 * Draws a settings card inside the toast provider, with buttons that raise two short messages and
 * one longer error. The toast function is also put on window, so a script can raise a message of
 * its own. The theme comes from the query string and is set on the document before the first
 * render.
 */
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Copy, Save, Trash2 } from 'lucide-react';
import { ToastProvider, useToast } from '../../../web/core/toast/ToastProvider';
import '../../../web/app/base.css';
import './harness-pages.css';

declare global {
  interface Window {
    showToast?: (message: string) => void;
  }
}

function Settings() {
  const { toast } = useToast();
  useEffect(() => {
    // Set in an effect, so it does not exist until the first render is committed; a script has to
    // wait for it. A new toast function from the provider replaces the old one here.
    window.showToast = toast;
  }, [toast]);
  return (
    <main className="hp-page">
      <section className="hp-card">
        <header className="hp-card-head">
          <h1>Angel settings</h1>
          <p>Changes apply from the next message.</p>
        </header>
        <label className="hp-field">
          <span>Display name</span>
          <input defaultValue="research-angel" />
        </label>
        <label className="hp-field">
          <span>Model</span>
          <input defaultValue="gpt-large-2" />
        </label>
        <div className="hp-actions">
          <button type="button" className="hp-btn hp-btn-primary" onClick={() => toast('Settings saved')}>
            <Save size={15} aria-hidden="true" /> Save
          </button>
          <button type="button" className="hp-btn" onClick={() => toast('Link copied to clipboard')}>
            <Copy size={15} aria-hidden="true" /> Copy link
          </button>
          <button
            type="button"
            className="hp-btn hp-btn-danger"
            onClick={() => toast('Error: the angel is still running; stop it before deleting')}
          >
            <Trash2 size={15} aria-hidden="true" /> Delete
          </button>
        </div>
      </section>
    </main>
  );
}

const params = new URLSearchParams(location.search);
// Anything but the exact word dark, a missing parameter included, gives light.
document.documentElement.dataset.theme = params.get('theme') === 'dark' ? 'dark' : 'light';

createRoot(document.getElementById('root')!).render(
  <ToastProvider>
    <Settings />
  </ToastProvider>,
);
