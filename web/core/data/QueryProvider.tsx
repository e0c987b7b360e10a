import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { useAuth } from '../auth/useAuth';
import { createAppQueryClient } from './queryClient';

/**
 * Holds the page's one query client. Logout or a change of signed-in server drops every
 * cached answer, so nothing fetched with the earlier key is shown afterwards.
 */
export function QueryProvider({ children }: { children: ReactNode }) {
  const [queryClient] = useState(createAppQueryClient);
  const { auth } = useAuth();
  const identity = auth.connected ? auth.url : '';

  useEffect(() => {
    return () => {
      queryClient.cancelQueries().catch(() => undefined);
      queryClient.clear();
    };
  }, [identity, queryClient]);

  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}
