import './formFields.css';
import type { ReactNode } from 'react';

type FieldProps = {
  label: ReactNode;
  children: ReactNode;
  /** The wrapper's class; each form keeps its own layout. */
  className?: string;
  labelClassName?: string;
};

/** A labelled control; the label names the control for assistive technology too. */
export function Field({ label, children, className = 'ui-form-field', labelClassName }: FieldProps) {
  return (
    <label className={className}>
      <span className={labelClassName}>{label}</span>
      {children}
    </label>
  );
}

type TextFieldProps = Omit<FieldProps, 'children'> & {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  inputClassName?: string;
  /** A textarea of this many rows instead of a one-line input. */
  rows?: number;
  type?: 'text' | 'number' | 'password' | 'url' | 'email';
  min?: number;
  max?: number;
};

/** A labelled text input (or textarea) that hands on the typed text. */
export function TextField({
  value,
  onChange,
  placeholder,
  inputClassName = 'ui-field',
  rows,
  type,
  min,
  max,
  ...field
}: TextFieldProps) {
  return (
    <Field {...field}>
      {rows ? (
        <textarea
          className={inputClassName}
          rows={rows}
          placeholder={placeholder}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      ) : (
        <input
          className={inputClassName}
          type={type}
          min={min}
          max={max}
          placeholder={placeholder}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    </Field>
  );
}

export type FieldOption = { value: string; label: string };

type SelectFieldProps = Omit<FieldProps, 'children'> & {
  value: string;
  options: readonly FieldOption[];
  onChange: (value: string) => void;
  /** Shown, and not choosable, while the value is none of the options. */
  placeholder?: string;
  selectClassName?: string;
};

/** A labelled native select; an unknown value shows the placeholder rather than the first option. */
export function SelectField({
  value,
  options,
  onChange,
  placeholder,
  selectClassName = 'ui-field',
  ...field
}: SelectFieldProps) {
  const hasValue = options.some((o) => o.value === value);
  return (
    <Field {...field}>
      <select
        className={selectClassName}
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

export const asOptions = (values: readonly string[]): FieldOption[] =>
  values.map((value) => ({ value, label: value }));

type IconButtonProps = {
  /** The accessible name; icon-only buttons have no other. */
  label: string;
  onClick: () => void;
  children: ReactNode;
  className?: string;
  title?: string;
  disabled?: boolean;
};

export function IconButton({
  label,
  onClick,
  children,
  className = 'ui-icon-button',
  title,
  disabled,
}: IconButtonProps) {
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      title={title}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

type ToggleRowProps = {
  title: string;
  hint: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  /** Fields that only matter while the toggle is on; shown only then. */
  children?: ReactNode;
};

/** A checkbox with a title and a hint, and the fields it opens. */
export function ToggleRow({ title, hint, checked, onChange, children }: ToggleRowProps) {
  return (
    <div className="ui-toggle">
      <label className="ui-toggle-row">
        <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
        <span className="ui-toggle-text">
          <span className="ui-toggle-title">{title}</span>
          <span className="ui-toggle-hint">{hint}</span>
        </span>
      </label>
      {checked && children ? <div className="ui-toggle-fields">{children}</div> : null}
    </div>
  );
}
