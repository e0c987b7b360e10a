/** The app origin's port when `QUORVEL_APP_PORT` names none; the sign-in is kept per port. */
export const DEFAULT_APP_PORT = 45317;
