import { ChangeNotifier } from '../../../../../../shared/helpers/change-notifier.ts';
import type { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';

/** An open camera. */
export interface CameraController {
  dispose(): Promise<void>;
}

/** The camera mode of item pictures; one for the hub screen. */
export class CamMode extends ChangeNotifier {
  active = false;
  controller: CameraController | null = null;
  /** The item whose picture the camera takes. */
  item: OvItem | null = null;

  override get snapshot(): { readonly active: boolean; readonly item: OvItem | null } {
    return super.snapshot as { readonly active: boolean; readonly item: OvItem | null };
  }

  protected override buildSnapshot(): { readonly active: boolean; readonly item: OvItem | null } {
    return { active: this.active, item: this.item };
  }

  /** Closes an open camera and leaves the mode; without an open camera nothing changes. */
  async disable(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    await controller.dispose();
    this.active = false;
    this.notifyListeners();
    this.controller = null;
  }

  /** Opens the camera preview for the item's picture, or closes it when it is open. */
  takeImageForItem(item: OvItem): void {
    this.item = item;
    if (this.active && this.controller) {
      void this.disable();
      return;
    }
    if (this.active) {
      // The preview had not opened its camera yet.
      this.active = false;
      this.notifyListeners();
      return;
    }
    this.active = true;
    this.notifyListeners();
  }
}
