import { createContext } from 'react';
import type { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';

/**
 * Opens a new item's page over the Rooms section, in place of the page the teach-in ran on. The hub
 * screen provides it; where nothing does, a finished teach-in stays on its last page.
 */
export const NewItemPageOpener = createContext<((item: OvItem) => void) | null>(null);
