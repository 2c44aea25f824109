// The position of each section in the hub screen's pager.
export const HOME_SECTION = 0;
export const ROOMS_SECTION = 1;
export const SCENES_SECTION = 2;
export const GROUPS_SECTION = 3;
export const SETTINGS_SECTION = 4;
