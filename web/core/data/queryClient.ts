import { QueryClient } from '@tanstack/react-query';

/**
 * One query client per page. Polls are spelled as `refetchInterval`; a query never runs two
 * fetches of itself at once, so a tick that comes while the previous one runs joins it.
 * Failed loads are mostly silent in the pages and keep what is shown, hence no retries and
 * no refetch on focus (a page's own poll decides when to ask again).
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: 0,
        structuralSharing: true,
      },
      mutations: { retry: false },
    },
  });
}
