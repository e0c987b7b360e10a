import { useEffect } from 'react';
import { useAuth } from '../core/auth/useAuth';
import { useAppRouter } from '../core/routing/useAppRouter';

/** The start page: waits for the start-up sign-in, then forwards to the agents or the sign-in page. */
export function LandingPage() {
  const { auth } = useAuth();
  const router = useAppRouter();
  const { hydrated, connected, connecting } = auth;

  useEffect(() => {
    if (!hydrated) {
      return;
    }
    if (connected) {
      router.replace('/agents');
    } else if (!connecting) {
      router.replace('/login');
    }
  }, [hydrated, connected, connecting, router]);

  return (
    <main className="landing-page" aria-label="Page" style={{ minHeight: '100%', background: 'var(--bg)' }} />
  );
}
