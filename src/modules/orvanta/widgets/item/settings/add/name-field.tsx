import { IonInput } from '@ionic/react';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';

/** The one-line name field of the creation pages: label and hint "Name"; Enter hides the keyboard. */
export function NameField({ value, onChange }: { value: string; onChange: (name: string) => void }) {
  return (
    <IonInput
      className="ov-add-field ov-add-name"
      label={i18n('Name')}
      labelPlacement="floating"
      placeholder={i18n('Name')}
      autocomplete="off"
      enterkeyhint="done"
      value={value}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      onKeyDown={(event) => {
        if (event.key === 'Enter') (event.target as HTMLElement).closest('ion-input')?.querySelector('input')?.blur();
      }}
    />
  );
}
