import { StoredRecord } from '../local-store-service/stored-record.ts';

/** The stored order of one item list: item ids in display order. */
export class OvItemListOrder extends StoredRecord {
  constructor(public order: number[] | null = null) {
    super();
  }
}
