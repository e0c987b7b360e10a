/*
 * Draws a dropdown whose value belongs to the caller: a choice is reported through onChange and
 * shows once the caller passes the new value back in.
 */
import * as Select from '@radix-ui/react-select';
import { Check, ChevronDown } from 'lucide-react';

/**
 * The value must not be empty, because Radix reserves '' for "nothing chosen" and rejects an item
 * that uses it.
 */
export type SelectOption = { value: string; label: string };

/** A Radix select over a short list; `id` lets a `<label htmlFor>` name it. */
export function PublisherSelect({
  id,
  value,
  options,
  onChange,
  placeholder,
  ariaLabel,
  isDisabled = false,
}: {
  id?: string;
  value: string;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  /**
   * Shows while the value is ''.
   */
  placeholder?: string;
  ariaLabel?: string;
  isDisabled?: boolean;
}) {
  // The portal renders the open list under the document body, so a clipping parent cannot cut it
  // off. Its styles therefore cannot rely on the trigger's ancestors.
  return (
    <Select.Root value={value} onValueChange={onChange} disabled={isDisabled}>
      <Select.Trigger id={id} className="pub-select" aria-label={ariaLabel}>
        <Select.Value placeholder={placeholder} />
        <Select.Icon className="pub-select-icon">
          <ChevronDown size={14} aria-hidden="true" />
        </Select.Icon>
      </Select.Trigger>
      <Select.Portal>
        <Select.Content className="pub-select-menu" position="popper" sideOffset={4}>
          <Select.Viewport>
            {options.map((option) => (
              <Select.Item key={option.value} value={option.value} className="pub-select-item">
                <Select.ItemText>{option.label}</Select.ItemText>
                <Select.ItemIndicator className="pub-select-check">
                  <Check size={13} aria-hidden="true" />
                </Select.ItemIndicator>
              </Select.Item>
            ))}
          </Select.Viewport>
        </Select.Content>
      </Select.Portal>
    </Select.Root>
  );
}
