/*
 * Lets the user edit a hub's name in local state and hands it to `box.rename` through
 * `renameOutcome`. The outcome decides what follows: 'renamed' pops the page, while another value
 * goes to `tellRenameOutcome` and leaves the page open with the typed text.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import { i18n } from '../../../../../../../shared/module-loader/localization.ts';
import { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import '../../../../../../../shared/providers/controllers/ov-box-record-operations.ts';
import { useNavigator, useProvided } from '../../../../../../../ui/providers/provider-scope.tsx';
import { renameOutcome, tellRenameOutcome } from '../../item-name/rename-outcome.ts';
import '../../item-name/item-name.css';
import '../../item/item-settings.css';

/**
 * The page that renames the provided hub: its name (or "Unbenannt") in a field and "Speichern",
 * which closes the page once the hub has the name, and says so when it could not be sent.
 */
export function OvItemPresentationRenameCentral() {
  const box = useProvided(OvBox);
  const navigator = useNavigator();
  // The initializer runs on the first render only, so a hub name that changes later does not
  // overwrite what the user is typing. Null and an empty name are both falsy and start as
  // "Unbenannt".
  const [text, setText] = useState(() => (box?.name ? box.name : i18n('Unbenannt')));
  const [busy, setBusy] = useState(false);
  const save = async () => {
    if (!box) return;
    // Disables the button until the outcome is known, so that further clicks do not send the name
    // again meanwhile.
    setBusy(true);
    const outcome = await renameOutcome(() => box.rename(text));
    setBusy(false);
    if (outcome === 'renamed') navigator.pop();
    else tellRenameOutcome(outcome);
  };
  return (
    <div className="ov-settings-page">
      <h2 className="ov-settings-title">{i18n('Zentrale umbenennen')}</h2>
      <IonInput
        className="ov-name-field"
        label={i18n('Name')}
        labelPlacement="stacked"
        placeholder={i18n('Name')}
        value={text}
        onIonInput={(event) => setText(String(event.detail.value ?? ''))}
      />
      <div className="ov-settings-centered-button">
        <IonButton fill="outline" className="ov-outlined" style={{ width: 200 }} disabled={busy} onClick={() => void save()}>
          {i18n('Speichern')}
        </IonButton>
      </div>
    </div>
  );
}

export default OvItemPresentationRenameCentral;
