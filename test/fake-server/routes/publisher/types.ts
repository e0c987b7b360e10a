/** A draft the publisher asked an agent for; it waits for approval in the Publisher page. */
export type FakeComposeRequest = { agent: string; request: string; at: string };

export type FakePublisherPost = {
  id: string;
  account_id: string;
  text: string;
  link_url: string;
  visibility: 'PUBLIC' | 'CONNECTIONS';
  image_content: string;
  image_mime: string;
  status: 'draft' | 'failed' | 'published' | 'dismissed';
  source: string;
  agent: string;
  prompt: string;
  error: string;
  created_at: string;
  published_at: string | null;
  /** The share LinkedIn gave the post once published. */
  share_urn: string;
};

export type FakePublisherSchedule = {
  id: string;
  name: string;
  account_id: string;
  agent: string;
  prompt: string;
  days: string;
  time_of_day: string;
  mode: 'draft' | 'auto';
  enabled: boolean;
  last_run_date: string | null;
  created_at: string;
};

export type PublisherState = {
  /** Draft requests received, newest last. */
  composeRequests: FakeComposeRequest[];
  /** Posts, newest first as the server lists them. */
  posts: FakePublisherPost[];
  schedules: FakePublisherSchedule[];
};
