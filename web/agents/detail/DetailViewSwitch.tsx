/*
 * Turns a view key into the component that draws it, or into a short notice with a Back button
 * when the key is unknown. The table uses the same keys as the catalogue actions that open a view,
 * so a new action of that sort needs an entry here too. Actions that run a command, delete the
 * agent or lead to another page have none.
 */
import type { ComponentType } from 'react';
import { AgentLogsView } from './views/AgentLogsView';
import { AgentSessionsView } from './views/AgentSessionsView';
import { ConfigFileEditor } from './views/ConfigFileEditor';
import { TaskQueueView } from './views/TaskQueueView';
import { TelegramAllowlistView, WhatsAppAllowlistView } from './views/AllowlistView';
import { GroupResponsesView, TelegramGroupsView } from './views/GroupSwitchViews';
import { MatrixView } from './views/MatrixView';
import { PermissionsView } from './views/PermissionsView';
import { QrPairingView } from './views/QrPairingView';
import { TelegramBotView } from './views/TelegramBotView';
import { WhatsappChannelView } from './views/WhatsappChannelView';
import { AgentProfileView } from './views/AgentProfileView';
import { MediaSettingsView } from './views/MediaSettingsView';
import { ModelConfigView } from './views/ModelConfigView';
import { PersonasView } from './views/PersonasView';
import { ToolsView } from './views/ToolsView';
import { ForwardView } from './views/ForwardView';
import { CronJobsView } from './views/CronJobsView';
import { DiveriUpdateView } from './views/ContainerImageView';
import type { DetailViewProps } from './views/types';

/**
 * Declared once at module level: a wrapper created during render would be a new component type
 * each time, and React would remount the editor and lose its state. `file` follows the spread so
 * that it wins.
 */
const EnvEditor = (props: DetailViewProps) => <ConfigFileEditor {...props} file="env" />;
const SoulEditor = (props: DetailViewProps) => <ConfigFileEditor {...props} file="soul" />;

/** Every view key the page knows; the agent's type does not matter here. */
export const DETAIL_VIEWS: Record<string, ComponentType<DetailViewProps>> = {
  logs: AgentLogsView,
  sessions: AgentSessionsView,
  queue: TaskQueueView,
  crons: CronJobsView,
  allowlist: WhatsAppAllowlistView,
  'telegram-allowlist': TelegramAllowlistView,
  groups: GroupResponsesView,
  'telegram-groups': TelegramGroupsView,
  permissions: PermissionsView,
  qr: QrPairingView,
  env: EnvEditor,
  soul: SoulEditor,
  model: ModelConfigView,
  media: MediaSettingsView,
  email: ForwardView,
  tools: ToolsView,
  persona: PersonasView,
  'edit-profile': AgentProfileView,
  telegram: TelegramBotView,
  matrix: MatrixView,
  whatsapp: WhatsappChannelView,
  'update-diveri': ({ agent, client }) => <DiveriUpdateView agent={agent} client={client} />,
};

export function DetailViewSwitch({
  view,
  onBack,
  ...props
}: DetailViewProps & { view: string; onBack: () => void }) {
  // Looks at own keys only, since a plain lookup of "constructor" would find a member inherited
  // from Object.prototype and try to render it.
  const View = Object.hasOwn(DETAIL_VIEWS, view) ? DETAIL_VIEWS[view] : undefined;
  if (!View) {
    return (
      <div className="detail-view">
        <p>Unknown view: {view}</p>
        <button type="button" className="detail-button" title="Back" onClick={onBack}>
          Back
        </button>
      </div>
    );
  }
  // `view` and `onBack` were split off above, so they do not reach the chosen view.
  return <View {...props} />;
}
