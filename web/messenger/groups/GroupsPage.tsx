import { NewGroupDialog } from './NewGroupDialog';

/** Placeholder until this page lands; it already answers `new=1` with its "New group" dialog. */
export function GroupsPage() {
  return (
    <main aria-label="Page">
      <NewGroupDialog />
    </main>
  );
}
