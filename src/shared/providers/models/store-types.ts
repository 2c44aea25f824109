// The stored type numbers. They are part of the stored format: never change them.
export const StoreTypes = {
  userState: 0,
  ovBox: 1,
  ovItem: 2,
  hvacZones: 3,
  hvacZoneInfo: 4,
  rootState: 5,
  automatic: 6,
  ovItemState: 7,
  ovClockInfo: 8,
  ovItemListOrder: 9,
} as const;

/** The key of the root record. */
export const ROOT_KEY = 'rootState';
