/*
 * Hands out the auth context's value and throws when there is none above the caller.
 */
import { useContext } from 'react';
import { AuthContext, type AuthValue } from './authContext';

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) {
    throw new Error('useAuth must be used within AuthProvider');
  }
  return value;
}
