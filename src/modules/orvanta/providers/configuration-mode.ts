import { ChangeNotifier } from '../../../shared/helpers/change-notifier.ts';
import { logger } from '../../../shared/helpers/logger.ts';
import { Loader } from '../../../shared/module-loader/loader.ts';
import { CamMode } from '../widgets/item/settings/add/cam-mode.ts';

/** A nested navigator's key. */
export type NavigatorKey = object;

/** The hub screen's edit mode, with the keys of the nested navigators that were there when it was switched on. */
export class ConfigurationMode extends ChangeNotifier {
  active = false;
  registeredKeys: NavigatorKey[] = [];
  activeKeys: NavigatorKey[] = [];

  enable(): void {
    // The very list: keys registered while the mode is on are active too.
    this.activeKeys = this.registeredKeys;
    this.active = true;
    this.notifyListeners();
  }

  disable(): void {
    this.activeKeys = [];
    this.active = false;
    this.notifyListeners();
  }

  /** Switches the mode; switching it off also ends the camera mode. */
  toggle(): void {
    this.active = !this.active;
    if (this.active) {
      this.activeKeys = this.registeredKeys;
    } else {
      this.activeKeys = [];
      Loader.getGlobal(CamMode)
        ?.disable()
        .catch((error: unknown) => logger.error('Closing the camera failed', error));
    }
    this.notifyListeners();
  }

  checkShouldDisable(key: NavigatorKey): boolean {
    return this.activeKeys.includes(key);
  }

  clearList(): void {
    this.registeredKeys = [];
  }

  addCurrentContext(key: NavigatorKey): void {
    this.registeredKeys.push(key);
  }
}
