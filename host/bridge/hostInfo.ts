/** The loopback monitor of this machine that the sign-in page asks for a local key. */
export const LOCAL_MONITOR_URL = 'http://127.0.0.1:3456';

/** Window event the client core sends when the saved servers or the active one change. */
export const CONNECTIONS_CHANGED_EVENT = 'quorvel:connections-changed';
