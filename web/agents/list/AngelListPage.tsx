/** Placeholder of the angel list until it lands; kept mounted but hidden on the other agents routes. */
export function AngelListPage({ hidden }: { hidden: boolean }) {
  return <main aria-label="Page" hidden={hidden} />;
}
