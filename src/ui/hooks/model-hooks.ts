import type { BoxSnapshot, OvBox } from '../../shared/providers/models/ov-box.ts';
import type { ItemSnapshot, OvItem } from '../../shared/providers/models/ov-item.ts';
import type { OvItemList } from '../../shared/providers/models/ov-item-list.ts';
import { OvItemState, type ItemStateSnapshot } from '../../shared/providers/models/ov-item-state.ts';
import type { OvConnectionStateValue } from '../../shared/providers/models/ov-connection-state.ts';
import type { RootState, RootSnapshot } from '../../shared/providers/models/root-state.ts';
import type { UserSnapshot, UserState } from '../../shared/providers/models/user-state.ts';
import { useSelected, useSnapshot } from './use-snapshot.ts';

export const useItem = (item: OvItem): ItemSnapshot => useSnapshot(item);

/** The item's current values; null for an item without state. */
export const useItemState = (item: OvItem): ItemStateSnapshot | null => useSnapshot(item.state);

/** Followed in place of an absent state: a record that never changes. */
const noState = new OvItemState();
const noFlags: readonly string[] = [];
const sameFlags = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((flag, i) => flag === b[i]);

/** The item's error flags; the component re-renders only when they change, not with every value. */
export const useItemErrorFlags = (item: OvItem): readonly string[] => useSelected(item.state ?? noState, (state) => state.errorFlags ?? noFlags, sameFlags);

/** The whole hub snapshot, or the part `select` takes of it. */
export function useHub(box: OvBox): BoxSnapshot;
export function useHub<T>(box: OvBox, select: (hub: BoxSnapshot) => T): T;
export function useHub<T>(box: OvBox, select?: (hub: BoxSnapshot) => T): T | BoxSnapshot {
  return useSelected<OvBox, T | BoxSnapshot>(box, select ?? whole);
}

const whole = (hub: BoxSnapshot): BoxSnapshot => hub;

export const useConnectionState = (box: OvBox): OvConnectionStateValue => useSnapshot(box.connectionState).state;

export const useItemList = (list: OvItemList): readonly OvItem[] => useSnapshot(list).items;

export const useUser = (user: UserState): UserSnapshot => useSnapshot(user);

export const useRoot = (root: RootState | null): RootSnapshot | null => useSnapshot(root);
