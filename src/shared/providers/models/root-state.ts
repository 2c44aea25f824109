import { platform } from '../../../platform/platform.ts';
import { logger } from '../../helpers/logger.ts';
import { StoredRecord } from '../local-store-service/stored-record.ts';
import { RefList } from '../local-store-service/ref-list.ts';
import { OvNativeSocket } from '../../services/socket/ov-native-socket.ts';
import type { OvBox } from './ov-box.ts';
import { StoreTypes } from './store-types.ts';
import { UserState } from './user-state.ts';

/** What screens show of the root record. */
export interface RootSnapshot {
  readonly users: readonly UserState[];
}

/** The root of the stored data model: the list of users. */
export class RootState extends StoredRecord {
  users: RefList<UserState> | null = null;
  /** Cleared when the start screen starts the automatic connection, so it happens once per process. */
  autoconnectPending = true;
  /** The directory for the app's own files; null until the directory query has answered. */
  appDir: string | null = null;
  /** The directory query started by the constructor. */
  readonly dirQuery: Promise<void>;

  constructor() {
    super();
    this.dirQuery = this.getDir().catch((error: unknown) => logger.error('Cannot find the app directory', error));
  }

  /** The documents directory on Android, the library directory elsewhere. */
  async getDir(): Promise<void> {
    const files = platform().files;
    this.appDir = platform().name === 'android' ? await files.documentsDir() : await files.libraryDir();
  }

  override get snapshot(): RootSnapshot {
    return super.snapshot as RootSnapshot;
  }

  protected override buildSnapshot(): RootSnapshot {
    return { users: this.users?.toArray() ?? [] };
  }

  private userList(): RefList<UserState> {
    if (!this.users) throw new Error('The root record has no user list.');
    return this.users;
  }

  getUserByUsername(username: string): UserState | null {
    return this.userList().toArray().find((user) => user.username === username) ?? null;
  }

  /** Adds the user unless one of that name exists; completes with the stored user. */
  async putUser(user: UserState): Promise<UserState> {
    const store = this.store;
    if (!store) throw new Error('The root record is not in the store.');
    this.users ??= RefList.of<UserState>(store, StoreTypes.userState);
    const existing = this.users.toArray().find((u) => u.username === user.username);
    if (existing) return existing;
    const users = this.users;
    // The user and the list that names it are written in one batch: the list never names a user not yet stored.
    await store.together(async () => {
      const added = store.add(user);
      // A user the store refused is not listed; `added` says why.
      if (user.isInStore) users.add(user);
      await Promise.all([added, this.save()]);
    });
    this.notifyListeners();
    return user;
  }

  /** Logs an account in at the cloud gateway and loads its hubs. */
  async setupUser(username: string, password: string): Promise<UserState> {
    const user = await this.putUser(this.getUserByUsername(username) ?? new UserState({ username }));
    await user.setup(username, password);
    return user;
  }

  /** The hubs of all users, user by user, each in its list order. */
  getBoxList(): OvBox[] {
    return this.userList()
      .toArray()
      .flatMap((user) => user.boxes?.toArray() ?? []);
  }

  /** Closes every hub connection and stops every hub's activity; never throws. */
  closeConnections(): void {
    try {
      OvNativeSocket.closeAll();
      for (const box of this.getBoxList()) {
        box.disconnect().catch((error: unknown) => logger.error('Disconnect failed', error));
      }
    } catch (error) {
      logger.error('Closing the connections failed', error);
    }
  }
}

declare module './model-records.ts' {
  interface ModelRecords {
    RootState: RootState;
  }
}
