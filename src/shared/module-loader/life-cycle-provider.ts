/*
 * Holds one lifecycle value whose setter feeds the notifier: listeners hear each assignment,
 * subscribers only one that changes the state in the snapshot.
 */
import { ChangeNotifier } from '../helpers/change-notifier.ts';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** The app's lifecycle state; every assignment notifies, also of the same value. */
export class LifeCycleProvider extends ChangeNotifier {
  private current: AppLifecycleState = 'resumed';

  override get snapshot(): { readonly state: AppLifecycleState } {
    return super.snapshot as { readonly state: AppLifecycleState };
  }

  protected override buildSnapshot(): { readonly state: AppLifecycleState } {
    return { state: this.current };
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  set state(value: AppLifecycleState) {
    // Stored before notifying, because the new snapshot is built from this field during the call.
    this.current = value;
    this.notifyListeners();
  }
}
