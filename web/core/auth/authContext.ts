/*
 * The React context through which components read the sign-in state, the connected client and the
 * login and logout actions; its default is null.
 */
import { createContext } from 'react';
import type { ServerClient } from '../client';
import type { AuthState, LoginOptions } from './authSession';

export type AuthValue = {
  auth: AuthState;
  /** The signed-in server's client; null while not connected. */
  client: ServerClient | null;
  login: (key: string, url?: string, options?: LoginOptions) => Promise<void>;
  logout: () => void;
};

export const AuthContext = createContext<AuthValue | null>(null);
