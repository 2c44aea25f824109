/*
 * Checks the hub screen's edit mode, its list of navigator keys and the way it ends the camera
 * mode. A real module is registered with the loader, since toggle looks the camera mode up there,
 * and a mocked stop function stands in for the camera. Further cases drive CamMode on its own,
 * where disable has to be awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { Loader } from '../../../shared/module-loader/loader.ts';
import { OrvantaModule } from '../orvanta-module.ts';
import { CamMode } from '../widgets/item/settings/add/cam-mode.ts';
import { ConfigurationMode } from './configuration-mode.ts';

/**
 * Puts the camera mode into the state of an open camera without touching a device; the returned
 * mock tells whether stop was called.
 */
function openCamera(cam: CamMode) {
  const dispose = vi.fn(async () => {});
  cam.active = true;
  cam.controller = { stream: null, takePicture: async () => new Uint8Array(), stop: dispose };
  return dispose;
}

function setUp() {
  const module = new OrvantaModule();
  Loader.instance().addModules([module]);
  const mode = new ConfigurationMode();
  let notified = 0;
  mode.addListener(() => notified++);
  return { mode, cam: module.camMode, notified: () => notified };
}

describe('ConfigurationMode', () => {
  it('toggle twice: on, then off, ending the camera mode and leaving no active keys', async () => {
    const { mode, cam, notified } = setUp();
    const dispose = openCamera(cam);
    const key = {};
    mode.addCurrentContext(key);
    mode.toggle();
    expect([mode.active, mode.checkShouldDisable(key)]).toEqual([true, true]);
    expect(dispose).not.toHaveBeenCalled();
    mode.toggle();
    expect([mode.active, mode.activeKeys]).toEqual([false, []]);
    expect(mode.checkShouldDisable(key)).toBe(false);
    // toggle starts the closing without returning its promise, so the test has to poll until the
    // flag falls; the checks after it rely on that.
    await vi.waitFor(() => expect(cam.active).toBe(false));
    expect(dispose).toHaveBeenCalledOnce();
    expect(cam.controller).toBeNull();
    expect(notified()).toBe(2);
  });

  // Only toggle reaches for the camera mode; enable and disable change the keys and the flag
  // alone.
  it('disable leaves the camera mode on; every call notifies, even without a change', () => {
    const { mode, cam, notified } = setUp();
    const dispose = openCamera(cam);
    mode.disable();
    mode.enable();
    mode.enable();
    mode.disable();
    expect(notified()).toBe(4);
    expect(cam.active).toBe(true);
    expect(dispose).not.toHaveBeenCalled();
  });

  // enable shares the registered array itself, so later keys count as active. clearList puts a new
  // array in its place, so a key added afterwards never reaches the one still held as active.
  it.each([
    ['a key registered while on is active', (m: ConfigurationMode, k: object) => (m.enable(), m.addCurrentContext(k)), true],
    ['a key registered after clearList is not', (m: ConfigurationMode, k: object) => (m.enable(), m.clearList(), m.addCurrentContext(k)), false],
    ['a key registered before enable is', (m: ConfigurationMode, k: object) => (m.addCurrentContext(k), m.enable()), true],
    ['nothing is active while off', (m: ConfigurationMode, k: object) => m.addCurrentContext(k), false],
  ])('%s', (_name, steps, expected) => {
    const mode = new ConfigurationMode();
    const key = {};
    steps(mode, key);
    expect(mode.checkShouldDisable(key)).toBe(expected);
  });
});

describe('CamMode.disable', () => {
  it('without an open camera: a mode that is off stays silent; one whose camera is still opening ends at once', async () => {
    const cam = new CamMode();
    const listener = vi.fn();
    cam.addListener(listener);
    await cam.disable();
    expect(listener).not.toHaveBeenCalled();
    cam.active = true;
    await cam.disable();
    expect(cam.active).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('waits for the camera to close before it clears the flag', async () => {
    const cam = new CamMode();
    let release!: () => void;
    cam.active = true;
    cam.controller = { stream: null, takePicture: async () => new Uint8Array(), stop: () => new Promise<void>((r) => (release = r)) };
    const done = cam.disable();
    // stop stays pending until release is called, so the flag must still be set after this
    // microtask turn.
    await Promise.resolve();
    expect(cam.active).toBe(true);
    release();
    await done;
    expect([cam.active, cam.controller]).toEqual([false, null]);
  });
});
