import type { ServerClient } from '../../../core/client';

/** What the page hands every detail view. */
export type DetailViewProps = {
  agent: string;
  client: ServerClient;
  /** The agent record's `type`, once known. */
  agentType?: string;
  /** Addresses of this angel's other pages and views, carrying its server. */
  links: { view(key: string): string; chat: string; feed: string };
};
