import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import type { ReactNode } from 'react';
import './menu.css';

export type MenuEntry =
  | {
      kind?: 'item';
      label: ReactNode;
      onSelect: () => void;
      icon?: ReactNode;
      isDisabled?: boolean;
      /** Drawn in the warning colour: deletes and other acts that lose something. */
      isDanger?: boolean;
      /** The menu stays open after it, as for a toggle the user may flip back. */
      keepsOpen?: boolean;
    }
  | { kind: 'separator' }
  | { kind: 'label'; label: ReactNode };

export type MenuProps = {
  /** The control that opens the menu; it must take a ref (a native element). */
  trigger: ReactNode;
  entries: readonly MenuEntry[];
  align?: 'start' | 'center' | 'end';
  side?: 'top' | 'bottom' | 'left' | 'right';
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
};

/**
 * A drop-down menu of actions with keyboard use (arrows, type-ahead, Escape) from Radix.
 * Entries come as data, so a view lists what the menu offers rather than how it is drawn.
 * The menu is named by its trigger.
 */
export function Menu({ trigger, entries, align = 'start', side = 'bottom', open, onOpenChange }: MenuProps) {
  return (
    <DropdownMenu.Root
      {...(open === undefined ? {} : { open })}
      {...(onOpenChange === undefined ? {} : { onOpenChange })}
    >
      <DropdownMenu.Trigger asChild>{trigger}</DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          className="ui-menu"
          align={align}
          side={side}
          sideOffset={6}
          collisionPadding={8}
        >
          {entries.map((entry, index) => {
            if (entry.kind === 'separator') {
              return <DropdownMenu.Separator key={index} className="ui-menu-separator" />;
            }
            if (entry.kind === 'label') {
              return (
                <DropdownMenu.Label key={index} className="ui-menu-label">
                  {entry.label}
                </DropdownMenu.Label>
              );
            }
            return (
              <DropdownMenu.Item
                key={index}
                className={entry.isDanger ? 'ui-menu-item ui-menu-item-danger' : 'ui-menu-item'}
                disabled={entry.isDisabled ?? false}
                onSelect={(event) => {
                  if (entry.keepsOpen) {
                    event.preventDefault();
                  }
                  entry.onSelect();
                }}
              >
                {entry.icon}
                {entry.label}
              </DropdownMenu.Item>
            );
          })}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
