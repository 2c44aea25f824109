// Records that refer to one another (a hub to its items and user, an item to its hub) name each
// other's classes through this table instead of importing one another; each record's own file
// enters its class with `declare module`. The import graph stays free of cycles.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ModelRecords {}

export type ModelRecord<K extends keyof ModelRecords> = ModelRecords[K];
