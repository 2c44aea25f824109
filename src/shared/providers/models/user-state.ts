import { StoredRecord } from '../local-store-service/stored-record.ts';
import { RefList } from '../local-store-service/ref-list.ts';
import { ROOT_KEY, StoreTypes } from './store-types.ts';
import type { ModelRecord } from './model-records.ts';

type OvBox = ModelRecord<'OvBox'>;
type RootState = ModelRecord<'RootState'>;

export interface UserStateFields {
  username?: string | null;
  gwToken?: string | null;
  vipLevel?: number | null;
  isAdmin?: boolean | null;
  id?: number | null;
  gwSession?: string | null;
  hasCompletedSetup?: boolean | null;
  clientAddress?: string | null;
  gwCookie?: string | null;
}

/** What screens show of a user. */
export interface UserSnapshot {
  readonly username: string | null;
  readonly vipLevel: number | null;
  readonly isAdmin: boolean | null;
  readonly loggedIn: boolean;
  readonly boxes: readonly OvBox[];
}

/** A user: the local user "localUser" or a cloud account, with its hubs and gateway session. */
export class UserState extends StoredRecord {
  username: string | null;
  /** Value of the gateway's "QTK_TOKEN" cookie. */
  gwToken: string | null;
  vipLevel: number | null;
  isAdmin: boolean | null;
  boxes: RefList<OvBox> | null = null;
  private accountId: number | null;
  /** Value of the gateway's "_SID_" cookie. */
  gwSession: string | null;
  hasCompletedSetup: boolean | null;
  clientAddress: string | null;
  /** The cookie text sent on remote hub connections. */
  gwCookie: string | null;
  private gatewayId: number | null = null;
  /** Filled by no operation; kept because it is part of the stored record. */
  userRef: RefList<UserState> | null = null;

  constructor(fields: UserStateFields = {}) {
    super();
    this.username = fields.username ?? null;
    this.gwToken = fields.gwToken ?? null;
    this.vipLevel = fields.vipLevel ?? null;
    this.isAdmin = fields.isAdmin ?? null;
    this.accountId = fields.id ?? null;
    this.gwSession = fields.gwSession ?? null;
    this.hasCompletedSetup = fields.hasCompletedSetup ?? null;
    this.clientAddress = fields.clientAddress ?? null;
    this.gwCookie = fields.gwCookie ?? null;
  }

  override get snapshot(): UserSnapshot {
    return super.snapshot as UserSnapshot;
  }

  protected override buildSnapshot(): UserSnapshot {
    return {
      username: this.username,
      vipLevel: this.vipLevel,
      isAdmin: this.isAdmin,
      loggedIn: this.gwSession !== null,
      boxes: this.boxes?.toArray() ?? [],
    };
  }

  get id(): number | null {
    return this.accountId;
  }

  get gwId(): number | null {
    return this.gatewayId;
  }

  /** Set when the record is read from the store. */
  restoreIds(id: number | null, gwId: number | null): void {
    this.accountId = id;
    this.gatewayId = gwId;
  }

  private ownStore() {
    const store = this.store;
    if (!store) throw new Error('The user is not in the store.');
    return store;
  }

  /**
   * Stores a hub for this user. A hub with the same gateway id or serial number held by any user is
   * replaced by this one, so a hub is held once in the whole data model. With `setUp` false the
   * record is stored as it is, without reading the hub first.
   */
  async putOvBox(box: OvBox, { setUp = true }: { setUp?: boolean } = {}): Promise<void> {
    const store = this.ownStore();
    console.log(`SETUP PUT OvBOX ${String(false)}`);
    const isNew = !box.isInStore;
    if (isNew) await store.add(box);
    else console.log('TEST');
    box.userRef = RefList.of(store, StoreTypes.userState, [this]);
    try {
      if (setUp) await box.setup();
    } catch (error) {
      // A hub that could not be set up leaves no record behind.
      if (isNew && box.isInStore) await box.delete();
      throw error;
    }
    console.log('SETUP SETUP OvBOX');
    this.boxes ??= RefList.of<OvBox>(store, StoreTypes.ovBox);

    // The app's root record is the one stored under ROOT_KEY in this same store.
    const root = store.get(ROOT_KEY) as RootState | undefined;
    const match = root?.getBoxList().find(
      (h) => (box.gwId !== null && h.gwId === box.gwId) || (box.serial !== null && h.serial === box.serial),
    );
    if (match && match !== box) {
      await match.delete();
      console.log('SETUP DELETE ENTRY');
    }
    if (match !== box) {
      console.log(`SETUP SAVE BOX TO LIST ${String(box.isInStore)}`);
      this.boxes.add(box);
    }
    console.log('SETUP SAVE USER');
    await box.save();
    await this.save();
    this.notifyListeners();
  }
}

declare module './model-records.ts' {
  interface ModelRecords {
    UserState: UserState;
  }
}
