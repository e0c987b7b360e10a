/** The Matrix set-up form and the body its save sends. */

export type MatrixForm = {
  homeserver: string;
  user_id: string;
  access_token: string;
  allowed_users: string;
  allowed_rooms: string;
  require_mention: boolean;
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The form as a status read fills it; the token field always starts empty. */
export function matrixFormOf(status: Record<string, unknown> | null): MatrixForm {
  return {
    homeserver: text(status?.homeserver),
    user_id: text(status?.user_id),
    access_token: '',
    allowed_users: text(status?.allowed_users),
    allowed_rooms: text(status?.allowed_rooms),
    require_mention: status?.require_mention !== false,
  };
}

/**
 * The save body. `e2ee_mode` goes back as the server reported it ("off" when it reported
 * none), so a save never switches encryption off on its own. The token goes only when one
 * was typed, or as the empty text when it is to be removed; without it the stored one stays.
 */
export function matrixSettingsBody(
  form: MatrixForm,
  options: { enabled: boolean; removeToken?: boolean; e2eeMode: unknown },
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    enabled: options.enabled,
    homeserver: form.homeserver.trim(),
    user_id: form.user_id.trim(),
    allowed_users: form.allowed_users.trim(),
    allowed_rooms: form.allowed_rooms.trim(),
    require_mention: form.require_mention,
    e2ee_mode: typeof options.e2eeMode === 'string' && options.e2eeMode ? options.e2eeMode : 'off',
  };
  if (options.removeToken) {
    body.access_token = '';
  } else if (form.access_token.trim()) {
    body.access_token = form.access_token.trim();
  }
  return body;
}
