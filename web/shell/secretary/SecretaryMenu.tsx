/** Slot of the header's Secretary menu; it lands with its own change. */
export function SecretaryMenu() {
  return null;
}
