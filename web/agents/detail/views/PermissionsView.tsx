/*
 * Shows an agent's admin IDs and user commands as two read-only lists, turning both into string
 * arrays while loading so that rendering needs no further checks.
 */
import { LoadFailed, LoadingRow, SectionTitle } from '../DetailParts';
import { useDetailLoad } from '../useDetailLoad';
import type { DetailViewProps } from './types';

/**
 * Numbers are accepted because IDs may arrive unquoted: [12, 'ana', null] becomes ['12', 'ana'].
 * Anything that is not an array gives an empty list, which the block shows as None.
 */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v) => typeof v === 'string' || typeof v === 'number').map(String) : [];

export function PermissionsView({ agent, client }: DetailViewProps) {
  const load = useDetailLoad(client, agent, 'permissions', async (c, name) => {
    const reply = await c.getPermissions(name);
    return { admins: texts(reply.admin_ids), commands: texts(reply.user_commands) };
  });
  if (load.status === 'loading') {
    return <LoadingRow />;
  }
  if (load.status === 'failed') {
    return <LoadFailed message="" onRetry={() => void load.reload()} />;
  }
  return (
    <section className="detail-view">
      <SectionTitle>Permissions</SectionTitle>
      <IdBlock title="Admin IDs" ids={load.data.admins} />
      <IdBlock title="User Commands" ids={load.data.commands} />
    </section>
  );
}

/**
 * The position is part of the row key, so a repeated ID still gets a key of its own.
 */
function IdBlock({ title, ids }: { title: string; ids: string[] }) {
  return (
    <div className="detail-view">
      <h3 className="detail-caption">{title}</h3>
      {ids.length === 0 ? (
        <p className="detail-muted">None</p>
      ) : (
        <ul className="detail-rows">
          {ids.map((id, index) => (
            <li key={`${index}:${id}`} className="detail-row detail-mono">
              {id}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
