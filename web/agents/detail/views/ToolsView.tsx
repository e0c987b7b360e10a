/*
 * Shows an agent's tool sets as switches and sends a toggle for the one that is flipped.
 * `ToolsView` loads the reply as pairs of name and state, and mounts the rows once that load has
 * succeeded. `ToolRows` then keeps its own copy of the pairs and changes it after an accepted
 * toggle, without loading again.
 */
import { useState } from 'react';
import { useToast } from '../../../core/toast/ToastProvider';
import { DetailSwitch, LoadFailed, LoadingRow, SectionTitle } from '../DetailParts';
import { checkReply } from '../replies';
import { useDetailLoad } from '../useDetailLoad';
import type { DetailViewProps } from './types';

/** Tool sets in the server's key order; values that are not booleans read as off. */
function toolsetsOf(reply: { toolsets?: unknown }): [string, boolean][] {
  // An array is also an object to `typeof`, so it is ruled out separately; otherwise its indexes
  // would appear as tool names.
  const map = reply.toolsets;
  return typeof map === 'object' && map !== null && !Array.isArray(map)
    ? Object.entries(map).map(([name, on]) => [name, on === true])
    : [];
}

export function ToolsView({ agent, client }: DetailViewProps) {
  const load = useDetailLoad(client, agent, 'tools', async (c, name) => toolsetsOf(await c.getTools(name)));
  if (load.status === 'loading') {
    return <LoadingRow />;
  }
  return (
    <section className="detail-view">
      <SectionTitle>Tools</SectionTitle>
      {load.status === 'failed' ? (
        <LoadFailed message={load.message} onRetry={() => void load.reload()} />
      ) : (
        <ToolRows agent={agent} client={client} initial={load.data} />
      )}
    </section>
  );
}

function ToolRows({
  agent,
  client,
  initial,
}: Pick<DetailViewProps, 'agent' | 'client'> & { initial: [string, boolean][] }) {
  const { toast } = useToast();
  // `initial` seeds the state on mount; a later change of the prop does not reach rows that stay
  // mounted.
  const [toolsets, setToolsets] = useState(initial);

  // No busy state: several switches may be under way, each changing its own row on reply.
  const toggle = async (name: string, enable: boolean) => {
    try {
      checkReply(await client.toggleTool(agent, name, enable), 'Failed');
    } catch {
      // Leaving before the state update keeps the switch on its old value, since `checked` is read
      // from the state.
      return;
    }
    // The updater gets the latest list, so two replies may arrive in either order; mapping the
    // list captured at the click would let the second undo the first.
    setToolsets((current) => current.map(([n, on]) => [n, n === name ? enable : on]));
    toast(`${name} ${enable ? 'enabled' : 'disabled'}`);
  };

  if (toolsets.length === 0) {
    return <p className="detail-muted">No tools</p>;
  }
  return (
    <ul className="detail-rows">
      {toolsets.map(([name, on]) => (
        <li key={name} className="detail-row">
          <DetailSwitch
            label={<span className="detail-mono">{name}</span>}
            checked={on}
            onChange={(checked) => void toggle(name, checked)}
          />
        </li>
      ))}
    </ul>
  );
}
