import type { ReactNode } from 'react';

/** A labelled control; the label names the control for assistive technology too. */
export function Field({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <label className="detail-field">
      <span>{label}</span>
      {children}
    </label>
  );
}

/** A native select with an optional placeholder shown while the value is empty. */
export function SelectField({
  label,
  value,
  options,
  placeholder,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly { value: string; label: string }[];
  placeholder?: string;
  onChange: (value: string) => void;
}) {
  const hasValue = options.some((o) => o.value === value);
  return (
    <Field label={label}>
      <select
        className="detail-select"
        value={hasValue ? value : ''}
        onChange={(event) => onChange(event.target.value)}
      >
        {placeholder && !hasValue ? (
          <option value="" disabled>
            {placeholder}
          </option>
        ) : null}
        {options.map((option, index) => (
          <option key={`${index}:${option.value}`} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </Field>
  );
}

export const asOptions = (values: readonly string[]) => values.map((value) => ({ value, label: value }));
