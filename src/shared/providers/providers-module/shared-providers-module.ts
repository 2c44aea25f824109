import '../controllers/ov-box-controller.ts';
import '../controllers/ov-item-controller.ts';
import '../controllers/receiver-teachout.ts';
import '../controllers/ov-box-record-operations.ts';
import '../controllers/user-state-controller.ts';
import { showClientOfflineSheet } from '../../dialogs/client-offline-sheet.ts';
import { AppModule } from '../../module-loader/app-module.ts';
import { Provider, keptFuture } from '../../module-loader/provider.ts';
import { ClientOfflineDialog } from '../../services/socket/api/common/ov-json-rpc-response.ts';
import { DialogService } from '../dialog/dialog-service.ts';
import { LocalStore } from '../local-store-service/local-store.ts';
import { LOCAL_STORE_NAME } from '../local-store-service/store-location.ts';
import { TypeRegistry } from '../local-store-service/type-registry.ts';
import { registerRecordAdapters } from '../models/record-adapters.ts';
import { RootState } from '../models/root-state.ts';
import { ROOT_KEY } from '../models/store-types.ts';
import { UserState } from '../models/user-state.ts';

export const LOCAL_USER = 'localUser';

/**
 * Opens the store and reads the root record, creating it with the user "localUser" on the first
 * start. Fails when the store could not be opened.
 */
export async function loadRootState(localStore: LocalStore): Promise<RootState> {
  await localStore.open();
  const root = await localStore.get<RootState>(ROOT_KEY);
  if (root !== null) return root;
  // The root record, its user and the list naming it are written in one batch.
  const created = new RootState();
  return localStore.together(async () => {
    const stored = localStore.put(ROOT_KEY, created);
    await Promise.all([stored, created.putUser(new UserState({ username: LOCAL_USER }))]);
    return created;
  });
}

/** The shared module: the store with its record types, the app-wide user object, the dialog service and the root record. */
export class SharedProvidersModule extends AppModule {
  readonly registry = new TypeRegistry();
  readonly localStore: LocalStore;
  readonly userState = new UserState();
  readonly dialogService = new DialogService();
  /** The root-record future; the root record becomes a global once it is there. */
  readonly rootState: Promise<RootState>;

  constructor() {
    super();
    registerRecordAdapters(this.registry);
    this.localStore = new LocalStore(this.registry, LOCAL_STORE_NAME);
    this.registerGlobal(this.localStore);
    this.registerGlobal(this.userState);
    this.registerGlobal(this.dialogService);
    ClientOfflineDialog.present = showClientOfflineSheet;
    // Kept: a page built once the store is read has the root record in its first build.
    this.rootState = keptFuture(
      loadRootState(this.localStore).then((root) => {
        this.registerGlobal(root);
        return root;
      }),
    );
    this.registerProvider(
      Provider.value(DialogService, (context) => {
        this.dialogService.setContext(context);
        return this.dialogService;
      }),
    );
    this.registerProvider(Provider.notifier(UserState, () => this.userState));
    this.registerProvider(Provider.future(RootState, () => this.rootState));
  }
}
