// Typing into the toolkit's text fields under jsdom, where they do not draw their native input:
// a field is found by its label, as a user reads it, and told of the new text as the toolkit does.
import { act } from '@testing-library/react';

/** The text field with this label. */
export function field(label: string): HTMLIonInputElement {
  const found = [...document.querySelectorAll('ion-input')].find((input) => input.getAttribute('label') === label || (input as HTMLIonInputElement).label === label);
  if (!found) throw new Error(`No text field "${label}"`);
  return found as HTMLIonInputElement;
}

export function typeInto(label: string, text: string): void {
  const input = field(label);
  act(() => {
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
}

/** The message under the field, when its check failed. */
export function fieldError(label: string): string | null {
  const input = field(label);
  return input.classList.contains('ion-invalid') ? (input.errorText ?? null) : null;
}
