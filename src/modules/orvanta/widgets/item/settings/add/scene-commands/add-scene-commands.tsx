/*
 * Draws the commands of one scene and passes the user's edits on. `SceneCommandList` holds the
 * actions and talks to the hub; this component draws its snapshot and hands over picked receivers,
 * changed capabilities and deletions. The picker's choices come separately, from the items of the
 * list's box.
 */
import { useEffect, useState } from 'react';
import { SDDropdownMenuItem } from '../../../../../../../packages/dropdown_menu_item/sd-dropdown-menu-item.tsx';
import { SearchableDropdown } from '../../../../../../../packages/searchable_dropdown/searchable-dropdown.tsx';
import type { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';
import '../../../../../../../shared/providers/controllers/ov-item-controller.ts';
import { useHub } from '../../../../../../../ui/hooks/model-hooks.ts';
import { Glyph } from '../../../../../../../ui/icons/glyphs.tsx';
import { containsSearch } from '../dropdown-search.ts';
import { i18n } from '../../../../../../../shared/module-loader/localization.ts';
import { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import { useSnapshot } from '../../../../../../../ui/hooks/use-snapshot.ts';
import { useBuildContext, useNavigator } from '../../../../../../../ui/providers/provider-scope.tsx';
import { ActionEditor } from '../action-editor/action-editor.tsx';
import { SceneCommandList } from './scene-command-list.ts';
import { OutlinedAction } from '../outlined-action.tsx';
import '../add-pages.css';

/**
 * Searches the same text the entry shows, so a receiver without a name is found under its
 * substitute.
 */
const searchReceivers = containsSearch<OvItem>((item) => item.name ?? i18n('Unbenannt'));

/** A receiver of the picker: its icon and name. */
function ReceiverEntry({ item }: { item: OvItem }) {
  return (
    <span className="ov-picker-entry">
      <Glyph codePoint={item.getIcon()} size={20} color="#ffffff" />
      <span>{item.name ?? i18n('Unbenannt')}</span>
    </span>
  );
}

/**
 * The commands of a scene, one action editor each: receivers added from the picker, actions changed
 * or deleted, each change stored on the hub at once.
 */
export function OvItemPresentationSettingsAddSceneCommands({ sceneId }: { sceneId: number }) {
  const context = useBuildContext();
  const navigator = useNavigator();
  // Made once per mounting, so that all edits go through one object with its keys and command ids.
  // A different `sceneId` takes effect with a new mounting.
  const [list] = useState(() => new SceneCommandList(context.read(OvBox)!, sceneId));
  const { actions } = useSnapshot(list);
  const stored = useHub(list.box, (hub) => hub.items);
  // `entries` below is built one to one from this filtered list, and the picker answers with
  // indices into it. They must therefore be looked up here and not in `stored`: if the first
  // stored item is not commandable, index 0 means the second.
  const receivers = stored.filter((item) => item.isCommandable());
  const entries = receivers.map((item) => new SDDropdownMenuItem({ child: <ReceiverEntry item={item} />, value: item }));

  // Once per editor: the scene's commands as the hub has them.
  useEffect(() => void list.load(), [list]);

  // Editors are tied to actions by `action.key`, not by the receiver's id, since one receiver may
  // appear in several actions and an action may have no known receiver at all. The handlers do not
  // wait for the list's promises, and the last button just leaves the page, because each edit has
  // already been handed to the list.
  return (
    <div className="ov-add-page ov-scene-commands" role="region" aria-label={i18n('Szenario bearbeiten')}>
      <SearchableDropdown.multiple<OvItem>
        items={entries}
        hint={i18n('Empfänger wählen')}
        searchHint={i18n('Empfänger wählen')}
        closeButton={i18n('Schließen')}
        doneButton={i18n('Fertig')}
        searchFn={searchReceivers}
        onChanged={(indices) => void list.add(indices.map((index) => receivers[index]).filter((item): item is OvItem => item !== undefined))}
        dialogBox
        isExpanded
      />
      <ul className="ov-scene-actions" aria-label={i18n('Aktionen des Szenarios')}>
        {actions.map((action) => (
          <li key={action.key} aria-label={action.item?.name ?? i18n('Unbekannter Empfänger')}>
            <ActionEditor
              variant="scene"
              selection={action}
              onChanged={(capability, value) => void list.change(action.key, capability, value)}
              onDelete={() => void list.remove(action.key)}
            />
          </li>
        ))}
      </ul>
      <OutlinedAction onPress={() => navigator.pop()}>
        {i18n('Fertig')}
      </OutlinedAction>
    </div>
  );
}
