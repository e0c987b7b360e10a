import { useState } from 'react';

/**
 * An open flag that only counts while `condition` holds. When the condition drops while open,
 * the flag is reset, so the panel does not pop back when the condition returns.
 */
export function useGatedOpen(condition: boolean): [boolean, (open: boolean) => void] {
  const [open, setOpen] = useState(false);
  const [lastCondition, setLastCondition] = useState(condition);
  if (lastCondition !== condition) {
    setLastCondition(condition);
    if (!condition && open) {
      setOpen(false);
    }
  }
  return [open && condition, setOpen];
}
