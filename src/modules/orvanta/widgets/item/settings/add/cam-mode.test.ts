/*
 * Runs the camera mode against a scripted camera, a real model fixture and a clock that stands
 * still. A test switches the mode, settles the pending opening by hand and then polls, because the
 * mode goes on in promises that its callers do not get back. The fixture, the camera, the mode and
 * the count of notifications are shared variables, built anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelFixture } from '../../../../../../../test/support/model-fixture.ts';
import { platform, setPlatform, type CameraPreview } from '../../../../../../platform/platform.ts';
import { logger } from '../../../../../../shared/helpers/logger.ts';
import { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import { CamMode, photoName } from './cam-mode.ts';

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x01, 0xff, 0xd9]);
const AT = Date.parse('2024-01-01T00:00:00.123Z');

/** A camera whose openings the test lets through one by one; it records what was asked of it. */
class ScriptedCamera {
  /**
   * Captures and stops in the order they happen, numbered by opening, so "stop 1" proves that the
   * first preview was closed and not a later one.
   */
  readonly steps: string[] = [];
  /**
   * One entry per opening, in call order and never removed: index 0 stays the first opening,
   * at(-1) is the latest.
   */
  readonly pending: { open: () => void; fail: (error: Error) => void }[] = [];
  /**
   * Read at the moment of the capture, so a test can swap it after the camera is open.
   */
  picture: () => Promise<Uint8Array> = async () => JPEG;

  startPreview(): Promise<CameraPreview> {
    const n = this.pending.length + 1;
    return new Promise((resolve, reject) => {
      this.pending.push({
        open: () =>
          resolve({
            stream: `stream ${n}`,
            // The step is recorded before the picture is made, so a capture that fails leaves its
            // step too.
            takePicture: () => (this.steps.push(`picture ${n}`), this.picture()),
            stop: async () => void this.steps.push(`stop ${n}`),
          }),
        fail: reject,
      });
    });
  }
}

let fixture: Awaited<ReturnType<typeof modelFixture>>;
let camera: ScriptedCamera;
let cam: CamMode;
let told: number;

beforeEach(async () => {
  fixture = await modelFixture();
  camera = new ScriptedCamera();
  // Only the camera and the clock's now are replaced; files and the rest stay those of the
  // platform set at this point.
  setPlatform({ ...platform(), camera, clock: { ...platform().clock, now: () => AT } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(logger, 'error').mockImplementation(() => {});
  cam = new CamMode();
  told = 0;
  cam.addListener(() => told++);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await fixture.close();
});

async function storedItem(imagePath: string | null = null): Promise<OvItem> {
  const item = new OvItem({ id: 12, type: 'group', deviceType: 'shutter', backend: 'funkora', imagePath });
  await fixture.box.putOvItem(item);
  return item;
}

const dir = () => fixture.root.appDir!;

/** Opens the camera for the item and waits until it shows. */
async function openFor(item: OvItem): Promise<void> {
  // The mode must be off here, since the call toggles it. The opening is requested synchronously
  // within the call, so its entry in pending exists on the next line.
  cam.takeImageForItem(item);
  camera.pending.at(-1)!.open();
  await vi.waitFor(() => expect(cam.controller).not.toBeNull());
}

describe('the camera mode', () => {
  it('is on at once, tells its listeners only once the camera is open, and shows the camera for the item', async () => {
    const item = await storedItem();
    cam.takeImageForItem(item);
    // Switching on notifies nobody; the first notification comes with the open preview.
    expect([cam.active, cam.controller, told]).toEqual([true, null, 0]);
    camera.pending[0]!.open();
    await vi.waitFor(() => expect(told).toBe(1));
    expect(cam.snapshot).toMatchObject({ active: true, item, controller: { stream: 'stream 1' } });
  });

  it('a photo taken at 2024-01-01 00:00:00.123 UTC is the file img_1704067200123.jpg; the earlier photo goes after it; the mode ends', async () => {
    await platform().files.writeFile(`${dir()}/img_1.jpg`, Uint8Array.from([1]));
    const item = await storedItem('img_1.jpg');
    await openFor(item);
    await cam.takePhoto();
    // takePhoto does not wait for the camera to close, so the end of the mode has to be polled
    // for.
    await vi.waitFor(() => expect(cam.active).toBe(false));
    expect(photoName(AT)).toBe('img_1704067200123.jpg');
    expect(item.imagePath).toBe('img_1704067200123.jpg');
    expect([...(await platform().files.readFile(`${dir()}/img_1704067200123.jpg`))]).toEqual([...JPEG]);
    expect(await platform().files.exists(`${dir()}/img_1.jpg`)).toBe(false);
    // Two notifications: one when the camera opened, one when the mode ended.
    expect([camera.steps, cam.controller, told]).toEqual([['picture 1', 'stop 1'], null, 2]);
  });

  it('a failed capture keeps the earlier picture and its file, and ends the mode', async () => {
    await platform().files.writeFile(`${dir()}/img_1.jpg`, Uint8Array.from([1]));
    const item = await storedItem('img_1.jpg');
    await openFor(item);
    camera.picture = () => Promise.reject(new Error('Camera busy'));
    await cam.takePhoto();
    await vi.waitFor(() => expect(cam.active).toBe(false));
    expect(item.imagePath).toBe('img_1.jpg');
    expect(await platform().files.exists(`${dir()}/img_1.jpg`)).toBe(true);
    expect(logger.error).toHaveBeenCalledWith('Taking the picture failed', expect.objectContaining({ message: 'Camera busy' }));
  });

  it('a camera that fails to open ends the mode and says so', async () => {
    cam.takeImageForItem(await storedItem());
    camera.pending[0]!.fail(new Error('Permission denied'));
    await vi.waitFor(() => expect(cam.active).toBe(false));
    expect(told).toBe(1);
    expect(logger.error).toHaveBeenCalledWith('The camera could not be opened', expect.objectContaining({ message: 'Permission denied' }));
  });

  it('a second item while the camera is open closes it and takes the item; the next call opens it for that item', async () => {
    const first = await storedItem();
    const second = new OvItem({ id: 13, type: 'room' });
    await openFor(first);
    cam.takeImageForItem(second);
    await vi.waitFor(() => expect(cam.active).toBe(false));
    // The item is replaced before the mode toggles, so the second item is already held although
    // this call only closed the camera.
    expect([cam.item, camera.steps]).toEqual([second, ['stop 1']]);
    await openFor(second);
    expect([cam.active, cam.item, cam.controller?.stream]).toEqual([true, second, 'stream 2']);
  });

  it('switched off while the camera opens: the mode is off at once and the camera that opens late is closed again', async () => {
    const item = await storedItem();
    cam.takeImageForItem(item);
    // The second call finds the mode on and turns it off. No camera is open yet and active is
    // already false, so disable returns without notifying, and told stays 0.
    cam.takeImageForItem(item);
    expect(cam.active).toBe(false);
    camera.pending[0]!.open();
    await vi.waitFor(() => expect(camera.steps).toEqual(['stop 1']));
    expect([cam.active, cam.controller, told]).toEqual([false, null, 0]);
  });

  it('ended from outside while the camera opens (back button, section change): off at once, and the late camera is closed', async () => {
    const item = await storedItem();
    cam.takeImageForItem(item);
    await cam.disable();
    // Unlike the toggle, a direct disable finds active still true, so it clears it and notifies
    // once.
    expect([cam.active, told]).toEqual([false, 1]);
    camera.pending[0]!.open();
    await vi.waitFor(() => expect(camera.steps).toEqual(['stop 1']));
    expect([cam.active, cam.controller]).toEqual([false, null]);
    // With the mode off and no camera open, a further disable changes nothing and notifies nobody.
    await cam.disable();
    expect(told).toBe(1);
  });
});
