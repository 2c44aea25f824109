import { ChangeNotifier } from '../helpers/change-notifier.ts';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** The app's lifecycle state; every assignment notifies, also of the same value. */
export class LifeCycleProvider extends ChangeNotifier {
  private current: AppLifecycleState = 'resumed';

  get state(): AppLifecycleState {
    return this.current;
  }

  set state(value: AppLifecycleState) {
    this.current = value;
    this.notifyListeners();
  }
}
