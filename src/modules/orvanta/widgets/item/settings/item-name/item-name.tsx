import { IonInput } from '@ionic/react';
import { useState, type KeyboardEvent } from 'react';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import type { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import '../../../../../../shared/providers/controllers/ov-item-controller.ts';
import { renameOutcome, tellRenameOutcome } from './rename-outcome.ts';
import './item-name.css';

/**
 * The name field of an item, filled with its name when it starts. The keyboard's done action
 * renames the item (without waiting) and lets the field go; a name that did not reach the hub is
 * told at the bottom of the screen.
 */
export function OvItemPresentationSettingsItemName({ item }: { item: OvItem }) {
  const [text, setText] = useState(() => item.name ?? '');
  const done = (event: KeyboardEvent<HTMLIonInputElement>) => {
    if (event.key !== 'Enter') return;
    // The field's own value: the state may not have caught up with the last keystroke yet.
    const typed = (event.currentTarget as HTMLIonInputElement).value;
    void renameOutcome(() => item.setName(typed === null || typed === undefined ? text : String(typed))).then(tellRenameOutcome);
    (event.target as HTMLElement).blur();
  };
  return (
    <IonInput
      className="ov-name-field"
      label={i18n('Name')}
      labelPlacement="stacked"
      placeholder={i18n('Name')}
      enterkeyhint="done"
      value={text}
      onIonInput={(event) => setText(String(event.detail.value ?? ''))}
      onKeyDown={done}
    />
  );
}
