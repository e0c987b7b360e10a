/*
 * Renders the details panel beside a conversation and picks the agent or the group layout by the
 * shape of its props. Both layouts are built from the same frame, section and row helpers and
 * mostly display what they are given. The agent layout does more: it can open the prompt editor,
 * and its media grid queries workspace files and opens previews. The grid's preview address lives
 * as long as the grid and is released when a preview closes or the grid unmounts.
 */
import { useQuery } from '@tanstack/react-query';
import {
  Download,
  FileText,
  Hash,
  MessageSquarePlus,
  Settings,
  SlidersHorizontal,
  Users,
} from 'lucide-react';
import { useEffect, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import {
  detailsDisplayName,
  formatFileSize,
  isActiveTask,
  detailsModelText,
  topicTitle,
} from '../core/chat/conversationDetails';
import type { AgentRecord } from '../core/client/agents';
import { Tip } from './Tip';
import type { WorkspaceItem } from '../core/client/workspace';
import { workspaceMediaQuery } from '../core/data';
import { MEDIA_GRID_LIMIT, mediaPreviewKind, mediaStartFolder } from '../core/media/workspaceMedia';
import type { AgentMeta } from '../core/storage';
import { AgentAvatar } from './agent';
import { AgentCapabilityChips, DockerLogo, SpeechToTextIcon, TextToSpeechIcon, VisionIcon } from './brand';
import { AgentPromptEditor } from './AgentPromptEditor';
import { ImagePreviewDialog } from './ImagePreviewDialog';
import { MediaPreviewDialog, type MediaPreview } from './MediaPreviewDialog';
import { Spinner } from './Spinner';
import { WorkspaceImageThumbnail } from './WorkspaceImageThumbnail';
import { downloadWorkspaceFileAs, PreviewAddress, useWorkspaceClient } from './workspaceFiles';
import './conversationDetails.css';

export type DetailsVariant = 'inline' | 'drawer';

/** Classes of the panel's frame: a fixed column beside the conversation, or a whole drawer. */
export function conversationDetailsFrame(variant: string = 'inline'): string {
  return variant === 'drawer' ? 'ui-details ui-details-drawer' : 'ui-details ui-details-inline';
}

export type AgentDetailsProps = {
  agent?: AgentRecord | null;
  name: string;
  meta?: AgentMeta | null;
  hasTelegram: boolean;
  sessionCount: number;
  messageCount: number;
  mediaRefreshKey?: number;
  variant?: DetailsVariant;
  /** The angel's server when it is not the signed-in one. */
  serverUrl?: string;
  onOpenDetails: () => void;
  onNewChat: () => void;
};

/**
 * The id serves as the React key in the topic list, so it must be unique within a group. A missing
 * message_count is shown there as 0.
 */
export type GroupTopic = { id: string | number; title?: string; message_count?: number };

/**
 * The counts on the panel are taken from these arrays, so messages and tasks must be passed in
 * full even though their contents are hardly read.
 */
export type GroupDetailsProps = {
  group: { name: string; description?: string };
  members: string[];
  topics: GroupTopic[];
  topic?: GroupTopic | null;
  messages: readonly unknown[];
  tasks: readonly { status?: unknown }[];
  agents: AgentRecord[];
  typingAgents: string[];
  onOpenMembers: () => void;
  onOpenSettings: () => void;
  variant?: DetailsVariant;
};

/** The panel beside a conversation: an agent chat's or a group's. */
export function ConversationDetailsSidebar(props: AgentDetailsProps | GroupDetailsProps) {
  // The presence of the group key is what tells the two prop types apart, not its value. Agent
  // props must therefore never carry a group key, not even an undefined one.
  return 'group' in props ? <GroupDetails {...props} /> : <AgentDetails {...props} />;
}

/**
 * Anything that is not of type "angel" gets the container mark, including a null or unknown agent.
 * The agent header avoids that guess by leaving the mark out when it has no record; the group's
 * member list does not.
 */
function AgentKindMark({ agent }: { agent: AgentRecord | null | undefined }) {
  if (agent?.type === 'angel') {
    return (
      <span role="img" title="Angel agent" aria-label="Angel agent">
        {'\u{1F54A}\uFE0F'}
      </span>
    );
  }
  return (
    <span
      role="img"
      title="Docker container agent"
      aria-label="Docker container agent"
      className="ui-details-kind"
    >
      <DockerLogo size={13} />
    </span>
  );
}

/**
 * The row's tooltip repeats the value so that text cut off by the layout can still be read. It
 * exists only for strings and numbers: a count of 0 gives "0", while an element such as the styled
 * figures gives no tooltip.
 */
function InfoRow({ label, value }: { label: string; value: ReactNode; title?: string }) {
  const title = typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
  return (
    <div className="ui-details-row" title={title}>
      <span className="ui-details-label">{label}</span>
      <span className="ui-details-value">{value}</span>
    </div>
  );
}

/**
 * The title is a node and not a string because the group's sections put an icon before the word.
 */
function Section({ title, children }: { title: ReactNode; children: ReactNode }) {
  return (
    <section className="ui-details-section">
      <h3 className="ui-details-section-title">{title}</h3>
      {children}
    </section>
  );
}

/**
 * Shows one auxiliary model, with the full name in a Tip instead of the native title that InfoRow
 * uses. The model may be undefined when a capability is on but names no model; detailsModelText
 * turns either case into the text shown.
 */
function AuxRow({ icon, label, model }: { icon: ReactNode; label: string; model: string | undefined }) {
  const value = detailsModelText(model);
  return (
    <div className="ui-details-row">
      <span className="ui-details-label">
        {icon} {label}
      </span>
      <Tip content={value} side="left">
        {/* Focusable so the keyboard can show the whole name of a cut value. */}
        <span className="ui-details-value" tabIndex={0} role="note">
          {value}
        </span>
      </Tip>
    </div>
  );
}

/**
 * Works without an agent record, since agent may be null: the name then comes through
 * detailsDisplayName, the status reads Idle and the optional rows are dropped. The prompt editor
 * prefers the serverUrl prop and uses the agent's own server only when that prop is null or
 * undefined.
 */
function AgentDetails({
  agent,
  name,
  meta,
  hasTelegram,
  sessionCount,
  messageCount,
  mediaRefreshKey = 0,
  variant = 'inline',
  serverUrl,
  onOpenDetails,
  onNewChat,
}: AgentDetailsProps) {
  // The editor is mounted only while this is true, so each opening starts a new load and unsaved
  // edits are gone after closing.
  const [editingPrompt, setEditingPrompt] = useState(false);
  const displayName = detailsDisplayName(agent, name);
  // WhatsApp replaces Web as the base transport, while Telegram is added to it: an agent with both
  // reads "WA + Telegram".
  const transport = agent?.whatsapp ? 'WA' : 'Web';
  // Looks at the capability flags, not the model names, so the section appears even when a
  // capability is on without a named model. With all three off, its heading is dropped too.
  const hasAux = Boolean(meta?.vision || meta?.stt || meta?.tts);

  return (
    <aside className={conversationDetailsFrame(variant)} aria-label="Conversation details">
      <div className="ui-details-header">
        <AgentAvatar name={displayName} size={76} photo={agent?.photo} />
        <div className="ui-details-name">
          {agent ? <AgentKindMark agent={agent} /> : null}
          <span>{displayName}</span>
        </div>
        <span className={agent?.running ? 'ui-details-status is-running' : 'ui-details-status'}>
          <span className="ui-details-dot" aria-hidden="true" />
          {agent?.running ? 'Running' : 'Idle'}
        </span>
        <div className="ui-details-chips">
          <AgentCapabilityChips meta={meta ?? undefined} transport={transport} telegram={hasTelegram} />
        </div>
      </div>

      <div className="ui-details-actions">
        <button type="button" className="ui-details-button" onClick={onOpenDetails}>
          <SlidersHorizontal size={14} aria-hidden="true" /> Details
        </button>
        <button type="button" className="ui-details-button" onClick={onNewChat}>
          <MessageSquarePlus size={14} aria-hidden="true" /> New
        </button>
        {agent?.type !== 'root' ? (
          <button
            type="button"
            className="ui-details-button ui-details-wide"
            onClick={() => setEditingPrompt(true)}
          >
            <FileText size={14} aria-hidden="true" /> Edit prompt
          </button>
        ) : null}
      </div>
      {editingPrompt ? (
        <AgentPromptEditor
          agent={name}
          serverUrl={serverUrl ?? agent?.serverUrl}
          onClose={() => setEditingPrompt(false)}
        />
      ) : null}

      <Section title="Info">
        <InfoRow label="Transport" value={hasTelegram ? `${transport} + Telegram` : transport} />
        {meta?.model ? <InfoRow label="Model" value={meta.model} /> : null}
        {agent?.persona ? <InfoRow label="Persona" value={agent.persona} /> : null}
        {agent?.serverName ? <InfoRow label="Server" value={agent.serverName} /> : null}
      </Section>

      {hasAux ? (
        <Section title="Aux models">
          {meta?.vision ? (
            <AuxRow icon={<VisionIcon size={12} />} label="Vision" model={meta.vision_model} />
          ) : null}
          {meta?.stt ? (
            <AuxRow icon={<SpeechToTextIcon size={12} />} label="Speech-to-text" model={meta.stt_model} />
          ) : null}
          {meta?.tts ? (
            <AuxRow icon={<TextToSpeechIcon size={12} />} label="Text-to-speech" model={meta.tts_model} />
          ) : null}
        </Section>
      ) : null}

      <Section title="Chat">
        <InfoRow label="Conversations" value={<span className="ui-details-figure">{sessionCount}</span>} />
        <InfoRow label="Messages here" value={<span className="ui-details-figure">{messageCount}</span>} />
      </Section>

      <Section title="Media">
        <MediaGrid name={name} type={agent?.type} refreshKey={mediaRefreshKey} />
      </Section>
    </aside>
  );
}

/**
 * A tagged union, so one state value holds at most one open preview and the kind decides which
 * dialog shows it. The url in it comes from the grid's PreviewAddress and must not be used after
 * that has been released.
 */
type OpenPreview = { kind: 'image'; item: WorkspaceItem; url: string } | ({ kind: 'media' } & MediaPreview);

/**
 * Lists an agent's media files and opens or downloads them. The query supplies the items, open
 * turns a clicked item into a preview, and every path that cannot preview ends in a download.
 */
function MediaGrid({
  name,
  type,
  refreshKey,
}: {
  name: string;
  type: string | undefined;
  refreshKey: number;
}) {
  const client = useWorkspaceClient();
  // An empty result stands for the workspace root; the line under the grid then says "workspace"
  // in place of the agent's name.
  const start = mediaStartFolder(name, type);
  const enabled = Boolean(client && name);
  // The refreshKey is handed to the query options along with the folder, so the parent has a say
  // in the query from outside.
  const media = useQuery({ ...workspaceMediaQuery(client, start, refreshKey), enabled });
  const [preview, setPreview] = useState<OpenPreview | null>(null);
  // The initializer function makes React build one PreviewAddress on mount and keep it. Passing a
  // ready object would construct a new one on every render and discard it.
  const [address] = useState(() => new PreviewAddress());
  // Releases the address if the grid goes away while a preview is still open, a case closePreview
  // does not cover.
  useEffect(() => () => address.release(), [address]);

  const closePreview = () => {
    address.release();
    setPreview(null);
  };

  // Must come before the pending check: a disabled query without data stays pending, so the
  // spinner would never end. It also narrows client to non-null for the functions below.
  if (!client || !enabled) {
    return <p className="ui-details-empty">No media yet</p>;
  }
  if (media.isPending) {
    return (
      <p className="ui-details-empty">
        <Spinner size={12} /> Loading...
      </p>
    );
  }
  // A failed query has no data and so ends up as an empty list with the "No media yet" text.
  const items = media.data ?? [];
  if (items.length === 0) {
    return <p className="ui-details-empty">No media yet</p>;
  }

  // The void marks the promise as deliberately not awaited, so callers can use this as a plain
  // event handler.
  const download = (item: WorkspaceItem) => void downloadWorkspaceFileAs(client, item.path, item.name);

  // Fetches the file and shows it in the dialog that fits its kind. A file whose MIME type has no
  // preview kind is downloaded straight away, before any ticket is taken.
  const open = async (item: WorkspaceItem) => {
    const kind = mediaPreviewKind(item.mime_type);
    if (!kind) {
      download(item);
      return;
    }
    // The ticket is taken before the wait and handed back with the data, which lets the address
    // judge whether this request still matters. Only a url returned by adopt opens a preview, so
    // two quick clicks need not fight over the dialog.
    const ticket = address.begin();
    try {
      const reply = await client.downloadWorkspaceFile(item.path);
      const url = address.adopt(ticket, reply.data);
      if (url) {
        setPreview(kind === 'image' ? { kind: 'image', item, url } : { kind: 'media', item, url });
      }
    } catch {
      // If the preview cannot be prepared, the click still leads to an attempt to get the file.
      download(item);
    }
  };

  // The download control is a span with a button role, and browsers give a span no key activation
  // of its own. Enter and Space are handled here for that reason; preventDefault also keeps Space
  // from scrolling the page.
  const onDownloadKey = (event: KeyboardEvent, item: WorkspaceItem) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      event.stopPropagation();
      download(item);
    }
  };
  const onDownloadClick = (event: MouseEvent, item: WorkspaceItem) => {
    // Keeps the click from reaching handlers on surrounding elements, so it means only a download.
    event.stopPropagation();
    download(item);
  };

  // With 15 items and a limit of 12 this would be 3, shown as "3 more". Zero or a negative number
  // means everything fits, and the line is left out.
  const extra = items.length - MEDIA_GRID_LIMIT;
  return (
    <>
      <div className="ui-details-media" role="list" aria-label="Media">
        {items.slice(0, MEDIA_GRID_LIMIT).map((item) => {
          // Decides only between a thumbnail and a file icon, while the click goes by
          // mediaPreviewKind. An item without a MIME type gets the icon.
          const isImage = (item.mime_type ?? '').startsWith('image/');
          return (
            <div key={item.path} role="listitem" className="ui-details-cell-wrap">
              <button
                type="button"
                className="ui-details-cell"
                title={`${item.name} · ${formatFileSize(item.size)}`}
                onClick={() => void open(item)}
              >
                {isImage ? (
                  <>
                    <WorkspaceImageThumbnail
                      path={item.path}
                      alt={item.name}
                      className="ui-details-cell-picture"
                    />
                    <span className="ui-details-cell-strip">{item.name}</span>
                  </>
                ) : (
                  <>
                    <FileText size={18} aria-hidden="true" />
                    <span className="ui-details-cell-name">{item.name}</span>
                  </>
                )}
              </button>
              <span
                role="button"
                tabIndex={0}
                title="Download direto"
                aria-label={`Download ${item.name}`}
                className="ui-details-cell-download"
                onClick={(event) => onDownloadClick(event, item)}
                onKeyDown={(event) => onDownloadKey(event, item)}
              >
                <Download size={12} aria-hidden="true" />
              </span>
            </div>
          );
        })}
      </div>
      {extra > 0 ? (
        <p className="ui-details-more">
          {extra} more in Files/{start === '' ? 'workspace' : name}
        </p>
      ) : null}
      {preview?.kind === 'image' ? (
        <ImagePreviewDialog
          open
          onOpenChange={(isOpen) => !isOpen && closePreview()}
          src={preview.url}
          fileName={preview.item.name || 'Image'}
          onDownload={() => download(preview.item)}
        />
      ) : null}
      {preview?.kind === 'media' ? (
        <MediaPreviewDialog
          preview={preview}
          onClose={closePreview}
          onDownload={() => download(preview.item)}
        />
      ) : null}
    </>
  );
}

/**
 * Shows a group from the arrays it is given and fetches nothing itself. The Topics row counts all
 * topics, whereas the list below stops at six: with nine topics the row says 9 and six are listed.
 * The Typing row and the Topics section vanish when empty, but Members stays with a "No members"
 * text. Member names double as React keys, so a name must not appear twice.
 */
function GroupDetails({
  group,
  members,
  topics,
  topic,
  messages,
  tasks,
  agents,
  typingAgents,
  onOpenMembers,
  onOpenSettings,
  variant = 'inline',
}: GroupDetailsProps) {
  // Group names pass through the same function as topic titles, so both get the same display
  // treatment.
  const title = topicTitle(group.name);
  // Matches by exact name. A member without a record yields undefined, which leaves the avatar
  // without a photo and gives the container mark.
  const agentOf = (member: string) => agents.find((agent) => agent.name === member);
  return (
    <aside className={conversationDetailsFrame(variant)} aria-label="Conversation details">
      <div className="ui-details-header">
        <AgentAvatar name={title} size={76} />
        <div className="ui-details-name">
          <span>{title}</span>
        </div>
        <span className="ui-details-sub">{members.length} members</span>
      </div>
      <div className="ui-details-actions">
        <button type="button" className="ui-details-button" onClick={onOpenMembers}>
          <Users size={14} aria-hidden="true" /> Members
        </button>
        <button type="button" className="ui-details-button" onClick={onOpenSettings}>
          <Settings size={14} aria-hidden="true" /> Settings
        </button>
      </div>
      <Section title="Info">
        {group.description ? (
          <div className="ui-details-row ui-details-row-block">
            <span className="ui-details-label">Description</span>
            <span className="ui-details-text">{group.description}</span>
          </div>
        ) : null}
        <InfoRow label="Topic" value={topic ? `#${topicTitle(topic.title)}` : 'General'} />
        <InfoRow label="Topics" value={topics.length} />
        <InfoRow label="Messages" value={messages.length} />
        <InfoRow label="Active tasks" value={tasks.filter(isActiveTask).length} />
        {typingAgents.length > 0 ? <InfoRow label="Typing" value={typingAgents.join(', ')} /> : null}
      </Section>
      <Section
        title={
          <>
            <Users size={12} aria-hidden="true" /> Members
          </>
        }
      >
        {members.length === 0 ? (
          <p className="ui-details-empty">No members</p>
        ) : (
          <ul className="ui-details-members" aria-label="Members">
            {members.map((member) => (
              <li key={member}>
                <AgentAvatar name={member} size={28} photo={agentOf(member)?.photo} />
                <AgentKindMark agent={agentOf(member)} />
                <span>{member}</span>
              </li>
            ))}
          </ul>
        )}
      </Section>
      {topics.length > 0 ? (
        <Section
          title={
            <>
              <Hash size={12} aria-hidden="true" /> Topics
            </>
          }
        >
          <ul className="ui-details-topics" aria-label="Topics">
            {topics.slice(0, 6).map((entry) => (
              <li key={entry.id}>
                <Hash size={12} aria-hidden="true" />
                <span className="ui-details-value">{topicTitle(entry.title)}</span>
                <span className="ui-details-figure">{entry.message_count ?? 0}</span>
              </li>
            ))}
          </ul>
        </Section>
      ) : null}
    </aside>
  );
}
