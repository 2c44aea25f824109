/** The route of a list navigator's root page: the list itself, or an item's own page. */
export const LIST_ROOT = '/';
