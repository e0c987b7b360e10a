/**
 * The folder picker window's page, drawn by the page script itself so it needs no served
 * script of its own. Every listing, new folder and choice goes through the host, which
 * checks the path again; this page only shows what it answers.
 */
import { PICKER_CHANNELS, type FolderListing, type PickerContext } from './pickerChannels';

/**
 * One request to the host: a channel and at most one argument. The answer is untyped, so each
 * caller casts it to the shape that its channel gives back.
 */
type Call = (channel: string, arg?: unknown) => Promise<unknown>;

/**
 * The `[hidden]` rule needs its `!important`: `.create` sets `display: flex`, which would
 * otherwise show the new-folder row in spite of its `hidden` property.
 */
const STYLE = `
:root { color-scheme: light dark; font: 14px/1.4 system-ui, sans-serif; }
body { margin: 0; }
[hidden] { display: none !important; }
body, main { display: flex; flex-direction: column; background: Canvas; color: CanvasText; }
body { height: 100vh; }
main { flex: 1; min-height: 0; }
header, footer, .path, .create { display: flex; gap: 8px; align-items: center; padding: 10px 14px; }
h1 { font-size: 16px; margin: 0; }
input { flex: 1; font: inherit; padding: 6px 8px; border: 1px solid GrayText; border-radius: 6px; background: Field; color: FieldText; }
button { font: inherit; padding: 6px 12px; border-radius: 6px; border: 1px solid GrayText; background: ButtonFace; color: ButtonText; cursor: pointer; }
button:disabled { opacity: 0.55; cursor: default; }
button.primary { background: #2563eb; border-color: #2563eb; color: #fff; }
:focus-visible { outline: 2px solid #2563eb; outline-offset: 1px; }
ul { list-style: none; margin: 0 14px; padding: 4px; flex: 1; overflow: auto; border: 1px solid GrayText; border-radius: 6px; }
li { padding: 5px 8px; border-radius: 4px; cursor: default; user-select: none; }
li[aria-selected="true"] { background: #2563eb; color: #fff; }
li.note { color: GrayText; }
.error { color: #c62828; padding: 0 14px; min-height: 1.4em; }
footer { justify-content: flex-end; }
`;

/**
 * Props are assigned as DOM properties, so ARIA roles and labels are set apart with
 * `setAttribute`. Children go in after the props, because a `textContent` assigned later would
 * wipe them. String children become text nodes and are never parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Asks the host for the context before drawing, since the title, the confirm label and the start
 * folder all come from it. If that first call rejects, nothing is drawn and the rejection reaches
 * the caller; later failures of listing, creating and choosing appear in the error line instead.
 */
export async function drawPicker(call: Call): Promise<void> {
  const context = (await call(PICKER_CHANNELS.open)) as PickerContext;
  document.title = context.title;
  document.head.append(el('style', { textContent: STYLE }));

  const pathInput = el('input', { type: 'text', spellcheck: false, autocomplete: 'off' });
  pathInput.setAttribute('aria-label', 'Folder path');
  const up = el('button', { type: 'button', textContent: 'Up' });
  const go = el('button', { type: 'button', textContent: 'Go' });
  const list = el('ul', { tabIndex: 0 });
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', 'Folders');
  const error = el('div', { className: 'error' });
  error.setAttribute('role', 'alert');
  const newName = el('input', { type: 'text', placeholder: 'New folder name', spellcheck: false });
  newName.setAttribute('aria-label', 'New folder name');
  const create = el('button', { type: 'button', textContent: 'Create' });
  const createRow = el('div', { className: 'create', hidden: true }, newName, create);
  const newFolder = el('button', { type: 'button', textContent: 'New folder' });
  const cancel = el('button', { type: 'button', textContent: 'Cancel' });
  const confirm = el('button', { type: 'button', className: 'primary', textContent: context.confirm });

  document.documentElement.lang = 'en';
  document.body.replaceChildren(
    el('header', {}, el('h1', { textContent: context.title })),
    el('main', {}, el('div', { className: 'path' }, pathInput, go, up), list, createRow, error),
    el('footer', {}, newFolder, cancel, confirm),
  );

  // The last listing that was drawn, null until one succeeds. `selected` is an index into its
  // `folders`, with -1 for no selection, so the two must change together, as `draw` does.
  let shown: FolderListing | null = null;
  let selected = -1;
  let busy = false;

  const say = (text: string) => (error.textContent = text);
  const setBusy = (value: boolean) => {
    busy = value;
    for (const b of [up, go, create, newFolder, cancel, confirm]) {
      b.disabled = value;
    }
    // The loop has just set Up like the other buttons; this sets it again because Up must also
    // stay disabled when no listing is shown or the shown folder has no parent.
    up.disabled = value || !shown?.parent;
  };

  // Clamps any index into the list, so callers need no bounds checks. With three folders, Down
  // from -1 gives 0, Up from 0 stays at 0, and End's huge index becomes 2. Only rows with the
  // `option` role count, which keeps the note rows out and row numbers equal to `folders` indexes.
  function select(index: number): void {
    const items = [...list.querySelectorAll<HTMLLIElement>('li[role="option"]')];
    selected = items.length === 0 ? -1 : Math.max(0, Math.min(index, items.length - 1));
    items.forEach((item, i) => item.setAttribute('aria-selected', String(i === selected)));
    const active = items[selected];
    if (active) {
      list.setAttribute('aria-activedescendant', active.id);
      active.scrollIntoView({ block: 'nearest' });
    } else {
      list.removeAttribute('aria-activedescendant');
    }
  }

  function draw(listing: FolderListing): void {
    shown = listing;
    pathInput.value = listing.path;
    // An index from the previous listing would point at an unrelated folder here.
    selected = -1;
    const items = listing.folders.map((name, i) => {
      // The id is what `select` hands to `aria-activedescendant`: focus stays on the list itself
      // while the active row changes.
      const item = el('li', { id: `folder-${i}`, textContent: name });
      item.setAttribute('role', 'option');
      item.setAttribute('aria-selected', 'false');
      item.addEventListener('click', () => select(i));
      item.addEventListener('dblclick', () => void open(join(listing.path, name)));
      return item;
    });
    const notes = [];
    if (items.length === 0) {
      notes.push(el('li', { className: 'note', textContent: 'No folders here' }));
    }
    if (listing.truncated) {
      notes.push(el('li', { className: 'note', textContent: 'More folders than shown: type a path' }));
    }
    list.replaceChildren(...items, ...notes);
    list.removeAttribute('aria-activedescendant');
    // During `open` the page is still busy at this point, so Up stays disabled until
    // `setBusy(false)` works it out again.
    up.disabled = busy || !listing.parent;
  }

  // The root already ends in a slash: `/` and `usr` give `/usr`, while `/home` and `docs` give
  // `/home/docs`.
  const join = (dir: string, name: string) => (dir.endsWith('/') ? `${dir}${name}` : `${dir}/${name}`);

  // Resolves to whether the folder was listed and reports a failure itself, so event handlers can
  // drop the promise. On failure the old listing, its selection and the typed path all stay, ready
  // to be corrected.
  async function open(dir: string): Promise<boolean> {
    setBusy(true);
    try {
      draw((await call(PICKER_CHANNELS.list, dir)) as FolderListing);
      say('');
      return true;
    } catch (e) {
      say(messageOf(e));
      return false;
    } finally {
      setBusy(false);
    }
  }

  /** The selected folder, else the one typed or shown. */
  function target(): string {
    const name = selected >= 0 ? shown?.folders[selected] : undefined;
    // A selection counts only while the path box still holds the shown path. With `/home` shown
    // and `docs` selected the result is `/home/docs`; once `/tmp` is typed over the path, the
    // typed text wins.
    if (shown && name !== undefined && pathInput.value.trim() === shown.path) {
      return join(shown.path, name);
    }
    return pathInput.value;
  }

  // A refused choice leaves the page as it was with the reason shown, and the buttons work again
  // for another try.
  async function choose(): Promise<void> {
    setBusy(true);
    try {
      await call(PICKER_CHANNELS.choose, target());
    } catch (e) {
      say(messageOf(e));
    } finally {
      setBusy(false);
    }
  }

  go.addEventListener('click', () => void open(pathInput.value));
  up.addEventListener('click', () => shown?.parent && void open(shown.parent));
  pathInput.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void open(pathInput.value);
    }
  });
  list.addEventListener('keydown', (event) => {
    // Undefined when nothing is selected, in which case Enter does nothing here.
    const name = selected >= 0 ? shown?.folders[selected] : undefined;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      select(selected + (event.key === 'ArrowDown' ? 1 : -1));
    } else if (event.key === 'Home' || event.key === 'End') {
      event.preventDefault();
      // `select` brings the oversized index down to the last row.
      select(event.key === 'Home' ? 0 : Number.MAX_SAFE_INTEGER);
    } else if (event.key === 'Enter' && shown && name !== undefined) {
      event.preventDefault();
      void open(join(shown.path, name));
    } else if (event.key === 'Backspace' && shown?.parent) {
      event.preventDefault();
      void open(shown.parent);
    }
  });
  // Gives keyboard users a starting row on entering the list, but leaves an existing selection
  // alone.
  list.addEventListener('focus', () => selected < 0 && select(0));
  newFolder.addEventListener('click', () => {
    createRow.hidden = false;
    newName.focus();
  });
  // Creates the folder inside the shown one, then lists that folder again so the new entry appears
  // where the host puts it. If creation fails, the typed name and its row remain for another
  // attempt.
  async function makeFolder(): Promise<void> {
    if (!shown) {
      return;
    }
    setBusy(true);
    try {
      const made = (await call(PICKER_CHANNELS.create, {
        parent: shown.path,
        name: newName.value,
      })) as string;
      newName.value = '';
      createRow.hidden = true;
      setBusy(false);
      // `open` has already shown its own error when it returns false. On success it has replaced
      // `shown`, so the index below is looked up in the fresh listing.
      if (await open(shown.path)) {
        // The host answers with a path, while the listing holds bare names: `/home/docs/new` is
        // looked up as `new`.
        select(shown.folders.indexOf(made.slice(made.lastIndexOf('/') + 1)));
        list.focus();
      }
    } catch (e) {
      say(messageOf(e));
    } finally {
      setBusy(false);
    }
  }
  create.addEventListener('click', () => void makeFolder());
  newName.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void makeFolder();
    } else if (event.key === 'Escape') {
      // Without this the same Escape would reach the document's handler and cancel the whole
      // picker instead of just closing this row.
      event.stopPropagation();
      createRow.hidden = true;
      newFolder.focus();
    }
  });
  // Null on the choose channel means cancelled; `choose` always sends a string, so the two cannot
  // be confused.
  cancel.addEventListener('click', () => void call(PICKER_CHANNELS.choose, null));
  confirm.addEventListener('click', () => void choose());
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) {
      void call(PICKER_CHANNELS.choose, null);
    }
  });

  // List first, focus second: the list's focus handler needs rows to select one.
  await open(context.start);
  list.focus();
}
