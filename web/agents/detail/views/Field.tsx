import type { ReactNode } from 'react';
import { Field as FormField, SelectField as FormSelectField, type FieldOption } from '../../../ui/FormFields';

export { asOptions } from '../../../ui/FormFields';

/** A labelled control in the detail page's own layout. */
export function Field({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <FormField label={label} className="detail-field">
      {children}
    </FormField>
  );
}

/** A native select with an optional placeholder shown while the value is empty. */
export function SelectField(props: {
  label: string;
  value: string;
  options: readonly FieldOption[];
  placeholder?: string;
  onChange: (value: string) => void;
}) {
  return <FormSelectField {...props} className="detail-field" selectClassName="detail-select" />;
}
