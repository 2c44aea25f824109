import { platform, type CameraPreview } from '../../../../../../platform/platform.ts';
import { ChangeNotifier } from '../../../../../../shared/helpers/change-notifier.ts';
import { logger } from '../../../../../../shared/helpers/logger.ts';
import type { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import '../../../../../../shared/providers/controllers/ov-item-controller.ts';

export interface CamModeSnapshot {
  readonly active: boolean;
  /** The open camera's preview; null while the camera opens or is closed. */
  readonly controller: CameraPreview | null;
  readonly item: OvItem | null;
}

/** The file name of a photo taken at `ms` milliseconds since 1970. */
export function photoName(ms: number): string {
  return `img_${Math.trunc(ms)}.jpg`;
}

/**
 * The camera mode of item pictures, one for the hub screen: the camera's live picture in the
 * header, and the photo it takes for one item.
 */
export class CamMode extends ChangeNotifier {
  active = false;
  /** The open camera, or null. */
  controller: CameraPreview | null = null;
  /** The item whose picture the next photo replaces. */
  item: OvItem | null = null;
  /** Counts the openings, so that a camera that opens after it was no longer wanted is closed again. */
  private opening = 0;

  override get snapshot(): CamModeSnapshot {
    return super.snapshot as CamModeSnapshot;
  }

  protected override buildSnapshot(): CamModeSnapshot {
    return { active: this.active, controller: this.controller, item: this.item };
  }

  /** Opens the back camera; the mode shows once it is open. A camera that fails to open ends the mode. */
  async enable(): Promise<void> {
    const ticket = ++this.opening;
    let preview: CameraPreview;
    try {
      preview = await platform().camera.startPreview();
    } catch (error) {
      logger.error('The camera could not be opened', error);
      if (ticket === this.opening && this.active && !this.controller) {
        this.active = false;
        this.notifyListeners();
      }
      return;
    }
    // Switched off, or opened again, while it was opening.
    if (ticket !== this.opening || !this.active || this.controller) {
      await preview.stop();
      return;
    }
    this.controller = preview;
    this.notifyListeners();
  }

  /**
   * Closes an open camera and leaves the mode. While the camera is still opening (its permission
   * may be waiting for the user) the mode ends at once, and the camera is closed when it opens.
   */
  async disable(): Promise<void> {
    const controller = this.controller;
    if (!controller) {
      if (!this.active) return;
      this.active = false;
      this.notifyListeners();
      return;
    }
    await controller.stop();
    if (this.controller === controller) this.controller = null;
    this.active = false;
    this.notifyListeners();
  }

  /** Switches the mode at once and opens or closes the camera in the background. */
  toggle(): void {
    this.active = !this.active;
    const step = this.active ? this.enable() : this.disable();
    step.catch((error: unknown) => logger.error('Switching the camera failed', error));
  }

  /** Opens the camera preview for the item's picture, or closes it when it is open. */
  takeImageForItem(item: OvItem): void {
    this.item = item;
    this.toggle();
  }

  /**
   * Takes the photo for the item and stores it as the item's picture; the item's earlier photo
   * goes only once the new one is stored. The mode ends in every case.
   */
  async takePhoto(): Promise<void> {
    const item = this.item;
    const camera = this.controller;
    try {
      if (!item || !camera) throw new Error('No camera open for an item');
      const name = photoName(platform().clock.now());
      const jpeg = await camera.takePicture();
      await item.setPhoto(name, jpeg);
    } catch (error) {
      logger.error('Taking the picture failed', error);
    } finally {
      this.disable().catch((error: unknown) => logger.error('Closing the camera failed', error));
    }
  }
}
