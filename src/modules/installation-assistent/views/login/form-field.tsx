import { IonInput } from '@ionic/react';
import type { ClipboardEvent } from 'react';
import './login.css';

export interface FormFieldProps {
  label: string;
  hint?: string;
  value: string;
  onChange?: (value: string) => void;
  /** The check's message, shown under the field once the form's button has been pressed. */
  error: string | null;
  /** A help text under the field; a line break in it starts a new line. */
  helper?: string;
  type?: 'text' | 'password' | 'email';
  autocomplete?: 'username' | 'current-password' | 'new-password' | 'email' | 'given-name' | 'family-name' | 'off';
  name?: string;
  readOnly?: boolean;
  /** No copying out of the field and no pasting into it. */
  noClipboard?: boolean;
}

const refuse = (event: ClipboardEvent) => event.preventDefault();

/** One text field of the assistant's forms: floating label, hint, and the message of its check. */
export function FormField({ label, hint, value, onChange, error, helper, type = 'text', autocomplete = 'off', name, readOnly = false, noClipboard = false }: FormFieldProps) {
  return (
    <IonInput
      className={`ov-form-field ${error === null ? '' : 'ion-invalid ion-touched'}`}
      label={label}
      labelPlacement="floating"
      placeholder={hint}
      type={type}
      name={name}
      autocomplete={autocomplete}
      autocapitalize="off"
      spellcheck={false}
      readonly={readOnly}
      value={value}
      helperText={helper}
      errorText={error ?? undefined}
      onIonInput={(event) => onChange?.(String(event.detail.value ?? ''))}
      onCopy={noClipboard ? refuse : undefined}
      onCut={noClipboard ? refuse : undefined}
      onPaste={noClipboard ? refuse : undefined}
    />
  );
}

/** The first message of a table of checks, field by field; all null when every check passes. */
export function runChecks<K extends string>(checks: Record<K, () => string | null>): { errors: Record<K, string | null>; ok: boolean } {
  const errors = {} as Record<K, string | null>;
  let ok = true;
  for (const key of Object.keys(checks) as K[]) {
    errors[key] = checks[key]();
    if (errors[key] !== null) ok = false;
  }
  return { errors, ok };
}
