/*
 * Puts a settings form and a sample conversation side by side to show that preferences saved in
 * one reach the other. The form writes each change to the shared preference store, and both views
 * read from it through the same hook. They are mounted as two separate React roots, so no state or
 * context can pass between them. The stored accent is applied once before either is rendered.
 */
import type { CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { createServerClient } from '../../../web/core/client';
import { ChatWallpaperLayer } from '../../../web/core/preferences/ChatWallpaperLayer';
import {
  applyAccentColor,
  getChatPreferences,
  saveChatPreferences,
  syncChatPreferencesFromServer,
} from '../../../web/core/preferences/chatPreferences';
import {
  chatWallpaperStyle,
  defaultChatWallpaper,
  wallpaperFits,
} from '../../../web/core/preferences/chatPreferencesModel';
import { useChatPreferences } from '../../../web/core/preferences/useChatPreferences';
import '../../../web/app/base.css';
import './preferences.css';

/**
 * A swatch counts as pressed when its string equals the stored accent exactly, so another spelling
 * of the same colour, such as capital letters, would leave it unpressed.
 */
const ACCENTS = ['#c4b5fd', '#4d6bfe', '#22c55e', '#f97316', '#ec4899'];

/**
 * The drawing has to be encoded because it contains hash signs, in its colours and in url(#g).
 * Left bare, the first of them would end the address and cut the picture off; encoded, it becomes
 * %23.
 */
const AURORA =
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="#7c3aed"/><stop offset="0.5" stop-color="#06b6d4"/><stop offset="1" stop-color="#f59e0b"/>` +
      `</linearGradient></defs><rect width="240" height="240" fill="url(#g)"/>` +
      `<circle cx="60" cy="70" r="38" fill="#fff" fill-opacity="0.25"/><circle cx="180" cy="170" r="52" fill="#000" fill-opacity="0.12"/></svg>`,
  );

/**
 * The value is both what gets saved and what the pressed state is compared with. The Aurora text
 * comes out the same on every load, so a stored choice is still recognised after a reload.
 */
const WALLPAPERS = [
  { label: 'None', value: '' },
  { label: 'Aurora', value: AURORA },
  { label: 'Built-in', value: defaultChatWallpaper },
];

/**
 * The form keeps no state of its own: each control saves just the one field it changes and then
 * shows what the hook returns. A change that did not reach the store would therefore not show in
 * the form either.
 */
function SettingsView() {
  const preferences = useChatPreferences();
  // Range inputs hand back strings, hence the conversion to numbers before saving. Opacity is a
  // fraction from 0.05 to 1 and is rounded for display, because 0.55 times 100 comes out as
  // 55.00000000000001 and should read 55%.
  return (
    <section className="pp-card" aria-label="Chat appearance">
      <header className="pp-card-head">
        <h1>Chat appearance</h1>
        <p>Wallpaper and accent for every conversation.</p>
      </header>

      <fieldset className="pp-field">
        <legend>Accent colour</legend>
        <div className="pp-swatches">
          {ACCENTS.map((accent) => (
            <button
              key={accent}
              type="button"
              className="pp-swatch"
              aria-label={`Accent ${accent}`}
              aria-pressed={preferences.accentColor === accent}
              style={{ background: accent }}
              onClick={() => saveChatPreferences({ accentColor: accent })}
            />
          ))}
        </div>
      </fieldset>

      <fieldset className="pp-field">
        <legend>Wallpaper</legend>
        <div className="pp-segments">
          {WALLPAPERS.map(({ label, value }) => (
            <button
              key={label}
              type="button"
              aria-pressed={preferences.wallpaper === value}
              onClick={() => saveChatPreferences({ wallpaper: value })}
            >
              {label}
            </button>
          ))}
        </div>
      </fieldset>

      <div className="pp-field">
        <span className="pp-field-head">
          <label htmlFor="pp-opacity">Opacity</label>
          <output htmlFor="pp-opacity">{Math.round(preferences.wallpaperAlpha * 100)}%</output>
        </span>
        <input
          id="pp-opacity"
          type="range"
          min={0.05}
          max={1}
          step={0.05}
          value={preferences.wallpaperAlpha}
          onChange={(e) => saveChatPreferences({ wallpaperAlpha: Number(e.target.value) })}
        />
      </div>

      <div className="pp-field">
        <span className="pp-field-head">
          <label htmlFor="pp-blur">Blur</label>
          <output htmlFor="pp-blur">{preferences.wallpaperBlur}px</output>
        </span>
        <input
          id="pp-blur"
          type="range"
          min={0}
          max={24}
          step={1}
          value={preferences.wallpaperBlur}
          onChange={(e) => saveChatPreferences({ wallpaperBlur: Number(e.target.value) })}
        />
      </div>

      <label className="pp-field">
        <span>Fit</span>
        <select
          value={preferences.wallpaperFit}
          onChange={(e) => saveChatPreferences({ wallpaperFit: e.target.value })}
        >
          {wallpaperFits.map((fit) => (
            <option key={fit} value={fit}>
              {fit}
            </option>
          ))}
        </select>
      </label>

      <button
        type="button"
        className="pp-primary"
        onClick={() => void syncChatPreferencesFromServer(createServerClient(location.origin, 'test-key'))}
      >
        Pull from server
      </button>
    </section>
  );
}

/**
 * The from value is also the end of a CSS class name, as in pp-bubble-user, so a new sender needs
 * a matching style. The list is fixed, which is why the position can serve as the key.
 */
const MESSAGES = [
  { from: 'angel', text: 'Morning! I summarised the three papers you sent.' },
  { from: 'user', text: 'Great, which one should I read first?' },
  { from: 'angel', text: 'Start with the survey: it frames the other two.' },
];

/**
 * The readout puts the current accent, fit and wallpaper state into plain text, so a change can be
 * checked without comparing colours. The wallpaper layer comes before the messages in the pane,
 * and both it and the pane's style are given the same preferences.
 */
function ConversationView() {
  const preferences = useChatPreferences();
  return (
    <section className="pp-card pp-chat" aria-label="Conversation">
      <header className="pp-chat-head">
        <strong>research-angel</strong>
        <span data-testid="readout">
          {preferences.accentColor} · {preferences.wallpaperFit} ·{' '}
          {preferences.wallpaper ? 'wallpaper' : 'no wallpaper'}
        </span>
      </header>
      <div
        className="pp-messages chat-wallpaper-pane"
        data-testid="pane"
        style={chatWallpaperStyle(preferences) as CSSProperties | undefined}
      >
        <ChatWallpaperLayer preferences={preferences} />
        {MESSAGES.map((message, i) => (
          <p key={i} className={`pp-bubble pp-bubble-${message.from}`}>
            {message.text}
          </p>
        ))}
      </div>
    </section>
  );
}

// Runs before the roots are created, so the first paint already uses the stored accent.
applyAccentColor(getChatPreferences());

const root = document.getElementById('root');
if (root) {
  // The page class goes on the outer element, whose two children then become the columns.
  root.className = 'pp-page';
  // Two roots that share nothing but the store and its window event.
  const left = root.appendChild(document.createElement('div'));
  const right = root.appendChild(document.createElement('div'));
  // A click on an accent in this tree has to change the readout in the other one, and no React
  // update can carry it across.
  createRoot(left).render(<SettingsView />);
  createRoot(right).render(<ConversationView />);
}
