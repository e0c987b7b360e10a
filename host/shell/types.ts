/**
 * The one interface every host unit is written against. A unit gets a `Shell` at start
 * and never reaches a browser driver or a desktop program itself. A capability the
 * platform lacks is reported (`false`, `null`, `'memory'`, `supported: false`), never
 * thrown, so the unit's own refusal path runs.
 */

export type Size = { width: number; height: number };
export type Point = { x: number; y: number };
export type Rect = { x: number; y: number; width: number; height: number };

/** One window's page; the same across reloads. */
export type ContentsId = number;
export type Caller = { contentsId: ContentsId; window: HostWindow | null; url: string; topFrame: boolean };
export type WindowKind = 'main' | 'overlay' | 'picker';
export type WindowOptions = {
  kind: WindowKind;
  title: string;
  size: Size;
  min?: Size;
  max?: Size;
  background: string;
  frameless: boolean;
  transparent: boolean;
  shadow: boolean;
  resizable: boolean;
  fullscreenable: boolean;
  inTaskbar: boolean;
  icon: string;
  keepTimersWhenHidden: boolean;
};
export type StorageArea = 'local' | 'session';
/** Window-kind policy of a channel. */
export type Who = 'any' | 'main' | { only: 'overlay'; otherwise: () => unknown };
export type UpdateEvent =
  | { kind: 'checking' | 'none' }
  | { kind: 'found' | 'ready'; version: string }
  | { kind: 'progress'; percent: number }
  | { kind: 'failed'; message: string };

export type HostWindow = {
  readonly contentsId: ContentsId;
  readonly kind: WindowKind;
  load(appPath: string): Promise<void>;
  loadHtml(html: string): Promise<void>;
  show(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  maximize(): void;
  restore(): void;
  close(): void;
  state(): { visible: boolean; maximized: boolean; minimized: boolean; gone: boolean };
  bounds(): Rect;
  place(r: Partial<Rect>): void;
  keepAboveAll(): void;
  onAllDesktops(): void;
  devtools(): void;
  /** The app origin's lasting storage (or, with 'session', this page's session storage), read in this page. */
  readStorage(key: string, area?: StorageArea): Promise<string | null>;
  on(e: 'painted' | 'maximizedChanged' | 'pageGone' | 'gone', cb: () => void): () => void;
  /** `refuse()` is false where the shell cannot refuse the close. */
  onCloseAsked(cb: (refuse: () => boolean) => void): () => void;
};

export type Shell = {
  readonly platform: 'linux' | 'win32' | 'darwin';
  readonly packaged: boolean;
  readonly version: string;
  nameApp(name: string): void;
  paths(): { userData: string; home: string; appData: string; appRoot: string };
  ready(): Promise<void>;
  onLife(e: 'reopen' | 'quitBegins' | 'allWindowsGone' | 'exiting', cb: () => void): void;
  quit(): void;
  reserveAppScheme(): void;
  serveApp(resolve: (path: string) => Promise<{ file: string } | null>): void;
  /** app://quorvel/... or http://127.0.0.1:<port>/... */
  appUrl(path: string): string;
  /** Exact origins; read again when they may change. */
  allowServerOrigins(read: () => Promise<string[]>): void;
  openWindow(windowOptions: WindowOptions): HostWindow;
  windows(): HostWindow[];
  answer(channel: string, who: Who, fn: (c: Caller, arg: unknown) => unknown): void;
  push(to: HostWindow | 'all', channel: string, payload: unknown): void;
  tray: {
    show(t: { icon: string; size: number; tooltip: string; onDoubleClick(): void }): boolean;
    setItems(items: ({ label: string; run(): void } | 'separator')[]): void;
  };
  keys: {
    viaDesktopPortal(): void;
    claim(a: string, fn: () => void): boolean;
    release(a: string): void;
    releaseAll(): void;
  };
  notices: {
    supported(): boolean;
    post(title: string, body: string, icon: string, clicked: () => void): boolean;
  };
  pickFolder(o: {
    title?: string;
    confirm?: string;
    startIn?: string;
    over?: HostWindow;
  }): Promise<string | null>;
  /** http:, https:, mailto: only. */
  openOutside(url: string): Promise<boolean>;
  vault: {
    where(): 'system' | 'memory';
    put(id: string, secret: string): Promise<void>;
    get(id: string): Promise<string | null>;
    drop(id: string): Promise<void>;
  };
  updater: {
    supported: boolean;
    check(): Promise<void>;
    installAndQuit(): boolean;
    on(cb: (e: UpdateEvent) => void): void;
  };
  screen: { pointer(): Point | null; workAreaNear(p: Point | null): Rect };
  scripts: {
    command(entry: string): { file: string; args: string[]; env: Record<string, string> };
    bundled(pkg: string): string | null;
  };
};
