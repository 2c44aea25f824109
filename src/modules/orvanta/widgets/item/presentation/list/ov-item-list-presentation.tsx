import { useMemo, useState, type ReactNode } from 'react';
import type { BuildContext } from '../../../../../../shared/module-loader/build-context.ts';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import type { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import type { OvItemList } from '../../../../../../shared/providers/models/ov-item-list.ts';
import { useItemList } from '../../../../../../ui/hooks/model-hooks.ts';
import { useBuildContext, useProvided } from '../../../../../../ui/providers/provider-scope.tsx';
import { OvParentNavigator } from '../../../../app-chrome/ov-parent-navigator.ts';
import type { OvScaffoldPageViewPage } from '../../../../app-chrome/ov-scaffold-page-list.ts';
import { ConfigurationMode } from '../../../../providers/configuration-mode.ts';
import { AddButton } from './add-button.tsx';
import { mediumImpact, openItem, runFavorite, runScene } from './item-actions.ts';
import type { TileHandlers } from './item-tile.tsx';
import { OvItemListPresentationGrid } from './tile-grid.tsx';
import { tapAction } from './tile-rules.ts';

const GREEN = '#4caf50';
const GREY_600 = 'var(--ov-mid-600, #404040)';

export interface OvItemListPresentationProps {
  list: OvItemList;
  /** Above the grid (the sections give a title text). */
  header: ReactNode;
  /** The grid's name for assistive technology when the header is not a text. */
  label?: string;
  /** Sections appended below the grid, in order. */
  addons: readonly ReactNode[];
  /** The section the list belongs to; handed on when an item page opens. */
  section: number;
  /** The item pages of the whole list, in its order. */
  pageBuilder: (itemId: number | null) => OvScaffoldPageViewPage[];
  addAction: ((context: BuildContext) => void) | null;
  deleteAction: (item: OvItem) => Promise<void>;
}

/**
 * The body of every list page of the hub screen: the header, the tiles of the list, the add
 * buttons and the add-ons. A tap opens the item's pages on the hub screen's navigator, or runs a
 * scene or favourite.
 */
export function OvItemListPresentation({ list, header, label, addons, section, pageBuilder, addAction, deleteAction }: OvItemListPresentationProps) {
  const context = useBuildContext();
  const items = useItemList(list);
  const mode = useProvided(ConfigurationMode);
  const editing = mode?.active ?? false;
  const [parent] = useState(() => context.read(OvParentNavigator));
  console.log(`Build item list ${typeof header === 'string' ? header : (label ?? '')} ${list.path}`);

  const handlers = useMemo<TileHandlers>(() => {
    const open = (item: OvItem) => openItem(parent, section, list.items.indexOf(item), () => pageBuilder(item.id));
    return {
      tap(item) {
        switch (tapAction(item, mode?.active ?? false)) {
          case 'run-favorite':
            void runFavorite(item);
            return;
          case 'run-scene':
            runScene(item);
            return;
          case 'open':
            open(item);
            return;
          case 'nothing':
            return;
        }
      },
      longPress(item) {
        if (item.isScene() && !(mode?.active ?? false)) open(item);
        mediumImpact();
      },
      remove(item) {
        void deleteAction(item);
      },
    };
  }, [parent, mode, list, section, pageBuilder, deleteAction]);

  const add = addAction ? () => addAction(context) : null;
  const empty = items.length === 0;
  return (
    <div className="ov-list-page" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <div className="ov-list-header">{header}</div>
      {empty && <div className="ov-list-empty">{i18n('Die Liste ist noch leer.')}</div>}
      {empty && add && <AddButton size={128} color={GREY_600} action={add} />}
      <OvItemListPresentationGrid list={list} label={label ?? (typeof header === 'string' ? header : '')} handlers={handlers} />
      {editing && !empty && add && <AddButton size={64} color={GREEN} action={add} />}
      {addons.map((addon, i) => (
        <div key={i}>{addon}</div>
      ))}
    </div>
  );
}
