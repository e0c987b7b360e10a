import { DEFAULT_KEY } from '../../test/fake-server/server';

export type BenchSignIn = {
  /** The saved servers, the first one signed in. Absent: the page's own server alone. */
  servers?: readonly { url: string; name?: string }[];
  key?: string;
  /** The name the page's own server is saved under; its host (cut to 20) by default. */
  name?: string;
  /** Opens the angel list as rows rather than cards. */
  listView?: boolean;
  /** False: the key and the address only, as a page signed in before servers were saved. */
  saveServers?: boolean;
};

/**
 * A page script that signs the page in before the app starts, as a user who signed in
 * earlier would find it: the key, the signed-in address and the saved servers in storage.
 */
export function signedInScript({
  servers,
  key = DEFAULT_KEY,
  name,
  listView = false,
  saveServers = true,
}: BenchSignIn = {}): string {
  const lines = [`localStorage.setItem('zq_key', ${JSON.stringify(key)});`];
  if (servers) {
    const entries = servers.map((server, index) => ({
      id: `server_${index + 1}`,
      url: server.url,
      apiKey: key,
      name: server.name ?? new URL(server.url).host,
    }));
    lines.push(`localStorage.setItem('zq_url', ${JSON.stringify(servers[0]?.url ?? '')});`);
    if (saveServers) {
      lines.push(`localStorage.setItem('zq_connections', ${JSON.stringify(JSON.stringify(entries))});`);
    }
  } else {
    lines.push(`localStorage.setItem('zq_url', location.origin);`);
    if (saveServers) {
      const shown = name === undefined ? 'location.host.slice(0, 20)' : JSON.stringify(name);
      lines.push(
        `localStorage.setItem('zq_connections', JSON.stringify([{ id: 'server_1', url: location.origin, apiKey: ${JSON.stringify(key)}, name: ${shown} }]));`,
      );
    }
  }
  if (listView) {
    lines.push(`localStorage.setItem('quorvel_agents_view_mode', 'list');`);
  }
  return `\n${lines.join('\n')}\n`;
}
