/*
 * Draws the page that makes a Home favourite from one item, and drives its creation. The name and
 * the chosen action are kept in page state, the name also in a module-level holder that the
 * creation reads. A press resolves the current capability and creates the favourite behind the
 * loader; success opens the Home section afresh, while a failure leaves the page ready for another
 * try.
 */
import { useState } from 'react';
import { i18n } from '../../../../../../../shared/module-loader/localization.ts';
import { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';
import { useBuildContext } from '../../../../../../../ui/providers/provider-scope.tsx';
import { OvScaffoldNavigation } from '../../../../../app-chrome/ov-scaffold-navigation.ts';
import { ActionEditor } from '../action-editor/action-editor.tsx';
import { currentCapability, offeredCapabilities, type Selection } from '../action-editor/selection.ts';
import { NameField } from '../name-field.tsx';
import { behindLoader } from '../with-loader.ts';
import { createFavorite } from './favorite-create.ts';
import { OutlinedAction } from '../outlined-action.tsx';
import '../add-pages.css';

const HOME_SECTION = 0;

/** The favourite name as last set: each favourite screen starts it with its item's name. */
export const ItemSettingsSelectBackendState = { controller: '' };

/** A favourite for Home from the item of the page: a name and what it does. */
export function OvItemPresentationSettingsAddFavorite() {
  const context = useBuildContext();
  // The state initialisers read the box and the item once, so the page keeps those it was opened
  // with. Both must be provided.
  const [box] = useState(() => context.read(OvBox)!);
  const [item] = useState(() => context.read(OvItem)!);
  // Writes the holder too, so a name left there by an earlier favourite screen is replaced; an
  // unnamed item starts with an empty text.
  const [name, setName] = useState(() => (ItemSettingsSelectBackendState.controller = item.name ?? ''));
  const [selection, setSelection] = useState<Selection>({ item, capability: null, commandId: null, value: null });
  const [busy, setBusy] = useState(false);

  const type = (text: string) => {
    ItemSettingsSelectBackendState.controller = text;
    setName(text);
  };

  const create = async () => {
    // Resolved at the press, because the selection's capability is null until the editor reports a
    // change. Without a capability nothing is sent.
    const capability = currentCapability(offeredCapabilities('favorite', item), selection);
    if (busy || !capability) return;
    // Cleared only when nothing was made: after a success it stays set, so a further press makes
    // no second favourite.
    setBusy(true);
    const made = await behindLoader('Creating the favourite failed', () => createFavorite(box, item, ItemSettingsSelectBackendState.controller, capability, selection.value));
    // The hub screen that is open shows Home, where the new favourite is.
    if (made) context.read(OvScaffoldNavigation)?.openSectionAfresh(HOME_SECTION);
    else setBusy(false);
  };

  // The editor reports capability and value together; both are replaced while the selection's item
  // and command id stay.
  return (
    <div className="ov-add-page" role="region" aria-label={i18n('Favorit anlegen')}>
      <h2 className="ov-add-title">{i18n('Favorit anlegen')}</h2>
      <NameField value={name} onChange={type} />
      <ActionEditor variant="favorite" selection={selection} onChanged={(capability, value) => setSelection((current) => ({ ...current, capability, value }))} />
      <OutlinedAction disabled={busy} onPress={() => void create()}>
        {i18n('Favorit anlegen')}
      </OutlinedAction>
    </div>
  );
}
