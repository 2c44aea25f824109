import { createContext } from 'react';

/** Whether a page body lies inside the scrolling list of a page. */
export const InPageListContext = createContext(false);

/** The attribute that marks the scrolling element of a page list. */
export const PAGE_SCROLL_ATTRIBUTE = 'data-page-scroll';

/** The scrolling element of the page list that holds the node. */
export const pageScrollElement = (node: Element): HTMLElement | null => node.closest<HTMLElement>(`[${PAGE_SCROLL_ATTRIBUTE}]`);
