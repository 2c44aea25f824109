/*
 * Collects a name and a receiver type and makes the group on the hub when the button is pressed.
 * The button appears once a type is chosen; the name is not checked here. After success the result
 * of `createGroup`, the ordered groups and the new one's place, goes to the opener taken from the
 * context, and the route is then replaced. After a failure the page stays open with its input.
 */
import { useContext, useState } from 'react';
import { SDDropdownMenuItem } from '../../../../../../../packages/dropdown_menu_item/sd-dropdown-menu-item.tsx';
import { SearchableDropdown } from '../../../../../../../packages/searchable_dropdown/searchable-dropdown.tsx';
import { i18n } from '../../../../../../../shared/module-loader/localization.ts';
import { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import { useBuildContext, useNavigator } from '../../../../../../../ui/providers/provider-scope.tsx';
import { containsSearch } from '../dropdown-search.ts';
import { NameField } from '../name-field.tsx';
import { behindLoader } from '../with-loader.ts';
import { groupDeviceTypes, type ConfigDeviceType } from './config-device-type.ts';
import { createGroup, type CreatedGroup } from './create-group.ts';
import { ItemPagesOpener } from './item-pages-opener.ts';
import { OutlinedAction } from '../outlined-action.tsx';
import '../add-pages.css';

const GROUPS_SECTION = 3;
const searchTypes = containsSearch<ConfigDeviceType>((type) => type.label);

/** A new group from a name and a receiver type; then the pages of all groups, on the new one. */
export function OvItemPresentationSettingsAddGroup() {
  const context = useBuildContext();
  const [box] = useState(() => context.read(OvBox)!);
  const navigator = useNavigator();
  const openPages = useContext(ItemPagesOpener);
  // Each call of `groupDeviceTypes` makes new objects, so the types are kept in state: `chosen`
  // then remains the very object that one of the entries carries. The labels keep the language of
  // the first drawing.
  const [types] = useState(groupDeviceTypes);
  const [entries] = useState(() => types.map((type) => new SDDropdownMenuItem({ child: <span>{type.label}</span>, value: type })));
  const [name, setName] = useState('');
  const [chosen, setChosen] = useState<ConfigDeviceType | null>(null);
  const [busy, setBusy] = useState(false);

  const create = async () => {
    // Stops a second press while the first is still at work, which would make a second group.
    if (!chosen || busy) return;
    setBusy(true);
    // Set from inside the callback. If it is still null afterwards, no group was made, and the
    // button is enabled again for another try.
    let created: CreatedGroup | null = null;
    await behindLoader('Creating the group failed', async () => void (created = await createGroup(box, name, chosen.value)));
    if (!created) return setBusy(false);
    // The annotation is needed because TypeScript does not follow the assignment inside the
    // callback and would take the value for impossible at this point.
    const { groups, at }: CreatedGroup = created;
    // Without a provided opener this step is skipped and the route is replaced all the same.
    // `busy` stays set, so no further press counts while the page closes.
    openPages?.(GROUPS_SECTION, groups, at);
    void navigator.pushReplacementNamed('/settings/device');
  };

  return (
    <div className="ov-add-page" role="region" aria-label={i18n('Gruppe hinzufügen')}>
      <h2 className="ov-add-title">{i18n('Gruppe hinzufügen')}</h2>
      <NameField value={name} onChange={setName} />
      <div className="ov-add-dropdown">
        <SearchableDropdown.single<ConfigDeviceType>
          items={entries}
          value={chosen}
          hint={i18n('Empfängertyp wählen')}
          searchHint={<span style={{ color: '#ffffff' }}>{i18n('Empfängertyp wählen')}</span>}
          closeButton={i18n('Fertig')}
          searchFn={searchTypes}
          onChanged={setChosen}
          dialogBox
          isExpanded
        />
      </div>
      {chosen && (
        <OutlinedAction disabled={busy} onPress={() => void create()}>
          {i18n('Anlegen')}
        </OutlinedAction>
      )}
    </div>
  );
}
