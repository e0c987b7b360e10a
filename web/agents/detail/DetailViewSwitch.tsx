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
import type { DetailViewProps } from './views/types';
import { SectionTitle } from './DetailParts';

const EnvEditor = (props: DetailViewProps) => <ConfigFileEditor {...props} file="env" />;
const SoulEditor = (props: DetailViewProps) => <ConfigFileEditor {...props} file="soul" />;

/** Stands in for a view whose module has not landed yet. */
function pendingView(title: string): ComponentType<DetailViewProps> {
  return function PendingView() {
    return (
      <section className="detail-view">
        <SectionTitle>{title}</SectionTitle>
        <p className="detail-muted">This view is not available yet.</p>
      </section>
    );
  };
}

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
  // The container image view is built with the shell page; its module plugs in here.
  'update-diveri': pendingView('Diveri Update'),
};

export function DetailViewSwitch({
  view,
  onBack,
  ...props
}: DetailViewProps & { view: string; onBack: () => void }) {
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
  return <View {...props} />;
}
