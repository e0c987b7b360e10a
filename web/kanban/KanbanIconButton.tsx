import type { MouseEvent, PointerEvent, ReactNode } from 'react';
import { Tip } from '../ui/Tip';

/** An icon-only button whose label is its name and its tooltip above it. */
export function KanbanIconButton({
  label,
  onClick,
  onPointerDown,
  disabled,
  className,
  children,
}: {
  label: string;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  onPointerDown?: (event: PointerEvent<HTMLButtonElement>) => void;
  disabled?: boolean;
  className?: string;
  children: ReactNode;
}) {
  return (
    <Tip content={label} side="top">
      <button
        type="button"
        aria-label={label}
        className={className ? `kanban-icon-button ${className}` : 'kanban-icon-button'}
        disabled={disabled}
        onClick={(event) => {
          // A control on a card never counts as a click on the card.
          event.stopPropagation();
          onClick?.(event);
        }}
        onPointerDown={(event) => {
          // Nor does its press start the card's drag.
          event.stopPropagation();
          onPointerDown?.(event);
        }}
      >
        {children}
      </button>
    </Tip>
  );
}
