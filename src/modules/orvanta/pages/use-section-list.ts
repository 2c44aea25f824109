import { useEffect, useState } from 'react';
import { OvBox } from '../../../shared/providers/models/ov-box.ts';
import type { OvItem } from '../../../shared/providers/models/ov-item.ts';
import { OvItemList } from '../../../shared/providers/models/ov-item-list.ts';
import { useBuildContext } from '../../../ui/providers/provider-scope.tsx';

/** The hub of the hub screen, read without following it (the lists follow it themselves). */
export function useHubRecord(): OvBox {
  const context = useBuildContext();
  const [box] = useState(() => context.read(OvBox));
  if (!box) throw new Error('The hub screen provides no hub');
  return box;
}

/** A list of the hub's items under its stored order, made once for the page and let go with it. */
export function useSectionList(box: OvBox, path: string, selector: (box: OvBox) => OvItem[]): OvItemList {
  const [list] = useState(() => new OvItemList(box, path, selector));
  useEffect(() => () => list.dispose(), [list]);
  return list;
}
