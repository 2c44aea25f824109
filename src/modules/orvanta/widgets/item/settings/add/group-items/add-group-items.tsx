/*
 * Shows and edits the membership of one group. A single request to the hub brings two lists, the
 * items that can still be added and the members that can be taken out, and the drop-down and the
 * rows are drawn from them. Adding and removing send their changes to the hub and do not touch the
 * lists here; they raise a counter instead, which makes the effect read both lists again. A switch
 * of configuration mode triggers the same reading.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { SDDropdownMenuItem } from '../../../../../../../packages/dropdown_menu_item/sd-dropdown-menu-item.tsx';
import { SearchableDropdown } from '../../../../../../../packages/searchable_dropdown/searchable-dropdown.tsx';
import { logger } from '../../../../../../../shared/helpers/logger.ts';
import { Loader } from '../../../../../../../shared/module-loader/loader.ts';
import { i18n } from '../../../../../../../shared/module-loader/localization.ts';
import { DialogService } from '../../../../../../../shared/providers/dialog/dialog-service.ts';
import { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import type { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';
import '../../../../../../../shared/providers/controllers/ov-item-controller.ts';
import { GroupChildrenResult } from '../../../../../../../shared/services/socket/api/batch/group-children-batch.ts';
import { Glyph } from '../../../../../../../ui/icons/glyphs.tsx';
import { useBuildContext, useProvided } from '../../../../../../../ui/providers/provider-scope.tsx';
import { AnnotatedCircularProgressIndicator } from '../../../../../../../widgets/annotated-circular-progress-indicator.tsx';
import { ConfigurationMode } from '../../../../../providers/configuration-mode.ts';
import { containsSearch } from '../dropdown-search.ts';
import { behindLoader } from '../with-loader.ts';
import { addMembers } from './add-members.ts';
import '../add-pages.css';

/**
 * Both lists come from the same reply, `add` from its addItems and `members` from its delItems,
 * and are replaced together.
 */
interface Lists {
  readonly add: OvItem[];
  readonly members: OvItem[];
}

/**
 * A missing list counts as empty and null entries are dropped, so code further down can read each
 * item unchecked: null gives [], and [a, null, b] gives [a, b].
 */
const present = (items: (OvItem | null)[] | null): OvItem[] => (items ?? []).filter((item): item is OvItem => item !== null);
const searchItems = containsSearch<OvItem>((item) => item.name);

/** One member: its icon and name, and the button that takes it out of the group. */
export function ListChild({ member, remove }: { member: OvItem; remove: (member: OvItem) => void }) {
  // The name also goes into the button's label, so that the otherwise equal remove buttons differ
  // when read out. Only a missing name gets the substitute; an empty one stays empty.
  const name = member.name ?? i18n('Unbenannt');
  return (
    <li className="ov-member-row">
      <Glyph codePoint={member.getIcon()} size={20} color="#ffffff" />
      <span className="ov-member-name">{name}</span>
      <IonButton fill="clear" className="ov-member-remove" aria-label={`${i18n('Zuordnung entfernen')}: ${name}`} onClick={() => remove(member)}>
        <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" style={{ fontSize: 24 }} />
      </IonButton>
    </li>
  );
}

/** The members of one group as the hub has them, with the drop-down that adds receivers. */
export function OvItemPresentationSettingsAddGroupItems({ groupId }: { groupId: number }) {
  const context = useBuildContext();
  const [box] = useState(() => context.read(OvBox)!);
  // Without a provided mode this counts as inactive. The value is used solely as a dependency of
  // the effect, where a change causes a new reading.
  const editing = useProvided(ConfigurationMode)?.active ?? false;
  // Each drawing that should show the hub's view anew counts one up.
  const [reading, setReading] = useState(0);
  // Null until the first reading has ended. During later readings the previous lists stay on
  // screen, because they are replaced when the new result arrives.
  const [lists, setLists] = useState<{ reading: number; lists: Lists } | null>(null);

  useEffect(() => {
    // Each run of the effect has its own flag, cleared by the cleanup. If reading 0 is still
    // waiting when `reload` starts reading 1, the late result of 0 is dropped and cannot overwrite
    // the newer one.
    let current = true;
    // Without a connection the reply is undefined and both lists become empty. The async wrapper
    // also turns an error thrown while the request is being built into a rejection, which the
    // catch below then handles.
    (async () => {
      const reply = await box.activeConnection?.request(GroupChildrenResult.param(groupId));
      return { add: present(reply?.addItems ?? null), members: present(reply?.delItems ?? null) };
    })()
      .catch((error: unknown) => {
        logger.error('Reading the group members failed', error);
        return { add: [], members: [] };
      })
      .then((read) => {
        if (current) setLists({ reading, lists: read });
      });
    return () => {
      current = false;
    };
  }, [box, groupId, reading, editing]);

  // Counts from the latest value, so two calls before the next drawing still add two.
  const reload = () => setReading((n) => n + 1);

  // Items without an id are left out; the rest keep the order of choice, in which `addMembers`
  // sends them.
  const add = async (chosen: readonly OvItem[]) => {
    const ids = chosen.map((item) => item.id).filter((id): id is number => id !== null);
    // The additions report nothing to the user.
    await behindLoader('Adding the members failed', () => addMembers(box, groupId, ids), { showError: false });
    reload();
  };

  // Needs the group's own item from the box, because the removal is called on it. Any answer other
  // than true, a dismissed dialog included, leaves the member in place.
  const remove = async (member: OvItem) => {
    const dialogs = Loader.getGlobal(DialogService);
    const group = box.getItemById(groupId);
    if (!dialogs || !group || member.id === null) return;
    const yes = await dialogs.simpleQuestion({ title: 'Zuordnung entfernen', question: `Soll "${member.name ?? ''}" wirklich aus der Gruppe entfernt werden?` });
    if (yes !== true) return;
    try {
      await group.removeChild(member.id);
    } catch (error) {
      logger.error('Removing the member failed', error);
    }
    // Runs after a failed removal too, so that the rows show the hub's state and not an assumed
    // one.
    reload();
  };

  // Stands below all the hooks, since React needs the same hooks to run on each drawing, with or
  // without lists.
  if (!lists) return <AnnotatedCircularProgressIndicator caption={i18n('Lade...')} />;
  const { add: addable, members } = lists.lists;
  // Made one to one from `addable`, so an index reported by the drop-down points to the same place
  // there: the indices [2, 0] give the third item, then the first. Filtering or sorting just one
  // of the two would add the wrong items.
  const entries = addable.map((item) => new SDDropdownMenuItem({ child: <span>{item.name ?? ''}</span>, value: item }));
  return (
    <div className="ov-group-members">
      <SearchableDropdown.multiple<OvItem>
        items={entries}
        hint={i18n('Empfänger hinzufügen')}
        searchHint={<span style={{ color: '#ffffff' }}>{i18n('Empfänger hinzufügen')}</span>}
        closeButton={i18n('Fertig')}
        searchFn={searchItems}
        onChanged={(indices) => void add(indices.map((index) => addable[index]).filter((item): item is OvItem => item !== undefined))}
        dialogBox
        isExpanded
      />
      {members.length === 0 ? (
        <p className="ov-add-note">{i18n('Es sind noch keine Elemente zugeordnet.')}</p>
      ) : (
        <ul className="ov-members" aria-label={i18n('Zugeordnete Elemente')}>
          {members.map((member) => (
            <ListChild key={member.id} member={member} remove={(m) => void remove(m)} />
          ))}
        </ul>
      )}
    </div>
  );
}
