/** Stores the connection the way the sign-in leaves it, so the app signs in by itself at start. */
export const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
  ]));
`;
