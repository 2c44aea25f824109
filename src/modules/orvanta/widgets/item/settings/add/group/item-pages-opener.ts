import { createContext } from 'react';
import type { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';

/** Opens the item pages of a list over a section of the hub screen, on one of them; given by the hub screen. */
export type ItemPagesOpener = (section: number, items: readonly OvItem[], at: number) => void;

export const ItemPagesOpener = createContext<ItemPagesOpener | null>(null);
