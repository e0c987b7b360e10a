/*
 * Draws a controlled address input with an icon. The parent holds the text and gets edits through
 * `onChange` exactly as typed, with no check or trimming here.
 */
import { Server } from 'lucide-react';

import { EXAMPLE_SERVER_ADDRESS } from '../core/auth/signInApi';

/**
 * Passed on so that code using this field can take the example address from here, the same one the
 * placeholder shows.
 */
export { EXAMPLE_SERVER_ADDRESS };

/** The server address, typed by the user; shown in the desktop host only. */
export function ServerAddressField({
  value,
  onChange,
}: {
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <div className="login-field">
      <label className="login-label" htmlFor="login-server-address">
        Server address
      </label>
      <div className="login-input-wrap">
        <Server className="login-input-icon" size={16} aria-hidden="true" />
        <input
          id="login-server-address"
          className="login-input login-input-with-icon"
          type="url"
          inputMode="url"
          autoComplete="url"
          spellCheck={false}
          placeholder={`${EXAMPLE_SERVER_ADDRESS} (Tailscale)`}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      </div>
    </div>
  );
}
