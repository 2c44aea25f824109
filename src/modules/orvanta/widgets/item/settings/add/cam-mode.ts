import { ChangeNotifier } from '../../../../../../shared/helpers/change-notifier.ts';

/** An open camera. */
export interface CameraController {
  dispose(): Promise<void>;
}

/** The camera mode of item pictures; one for the hub screen. */
export class CamMode extends ChangeNotifier {
  active = false;
  controller: CameraController | null = null;

  /** Closes an open camera and leaves the mode; without an open camera nothing changes. */
  async disable(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    await controller.dispose();
    this.active = false;
    this.notifyListeners();
    this.controller = null;
  }
}
