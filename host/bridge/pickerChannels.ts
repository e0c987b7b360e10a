/** The folder picker page's own channels; the host answers them for that window only. */
export const PICKER_CHANNELS = {
  open: '__picker:open',
  list: '__picker:list',
  create: '__picker:create',
  choose: '__picker:choose',
} as const;

/** What the page is opened with. */
export type PickerContext = { title: string; confirm: string; start: string };

export type FolderListing = {
  path: string;
  /** Null at the file-system root. */
  parent: string | null;
  folders: string[];
  truncated: boolean;
};
