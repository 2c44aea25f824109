/*
 * Shows the devices a hub scan found and teaches the chosen ones in, one at a time. The scan
 * object owns the list, while selection and teach-in marks are written onto the device objects
 * themselves, so a change reaches the page only through notifyListeners. Loading fills the list, a
 * tap toggles a row, and a run creates a remote or a group on the hub for each chosen device
 * before attaching the device to it. If attaching fails, the new item is deleted again. The page
 * returns to the list only when the whole run succeeded.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkmark, refresh } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Loader } from '../../../../../../../../shared/module-loader/loader.ts';
import { ChangeNotifier } from '../../../../../../../../shared/helpers/change-notifier.ts';
import { logger } from '../../../../../../../../shared/helpers/logger.ts';
import { fill, i18n } from '../../../../../../../../shared/module-loader/localization.ts';
import { deviceTypeNames, remoteTypeNames } from '../../../../../../../../shared/providers/models/item-labels.ts';
import type { OvBox } from '../../../../../../../../shared/providers/models/ov-box.ts';
import { DialogService } from '../../../../../../../../shared/providers/dialog/dialog-service.ts';
import { column, outlinedButton, text } from '../../../../../../../../shared/providers/dialog/dialog-views.ts';
import { GroupAddDevice, GroupNew } from '../../../../../../../../shared/services/socket/api/deviced/groups.ts';
import { DevicedGetInfoResult } from '../../../../../../../../shared/services/socket/api/deviced/hub-information.ts';
import { RoomAddItem } from '../../../../../../../../shared/services/socket/api/deviced/rooms.ts';
import { type AvailableDevice, DevicedGetAvailableDevices, DevicedSendBackendCommand, OvTeachInState } from '../../../../../../../../shared/services/socket/api/deviced/radio-interfaces.ts';
import { RemoteAddRemote, RemoteNew } from '../../../../../../../../shared/services/socket/api/deviced/sensors.ts';
import { platform } from '../../../../../../../../platform/platform.ts';
import { useSnapshot } from '../../../../../../../../ui/hooks/use-snapshot.ts';
import { Glyph } from '../../../../../../../../ui/icons/glyphs.tsx';
import { useNavigator } from '../../../../../../../../ui/providers/provider-scope.tsx';
import { useHubRecord } from '../../../../../../pages/use-section-list.ts';
import { ask, deleteHalfMade, fileIntoRoom, tell } from '../hub-requests.ts';
import { backToList, OutlineButton, TeachInPage } from '../teach-in-page.tsx';

const BACKEND = 'funkora-plus';
/** The hub's answer that the receiver was taught in. */
const TAUGHT_IN = 1;

/** Whether the scan's device can be taught in here: not linked yet, not a hand transmitter, of a known kind. */
export function listed(device: AvailableDevice): boolean {
  // Both types null means an unknown kind and gives false. A 'shutter' that is 'unbound' passes;
  // the same device once 'linked' does not. The page filters its rows with this, and teachIn()
  // applies it again to the selection.
  return device.connectState !== 'linked' && device.remoteType !== 'remote' && (device.deviceType !== null || device.remoteType !== null);
}

/** The status mark of a device row: a glyph and its colour, or a spinner. */
export function statusMark(device: AvailableDevice): { glyph: number; color: number } | 'spinner' | 'check' {
  // Teach-in marks are tested before the link state, so a routable device that was just refused
  // shows the error glyph and not the green one.
  if (device.teachInState === OvTeachInState.error) return { glyph: 0xe80c, color: 0xfff44336 };
  if (device.teachInState === OvTeachInState.pending) return 'spinner';
  if (device.teachInState === OvTeachInState.success) return 'check';
  if (device.connectState === 'routable') return { glyph: 0xe8c9, color: 0xff4caf50 };
  if (device.connectState === 'unbound') return { glyph: 0xe8bd, color: 0xffffeb3b };
  // The remaining link states, 'associated' among them, share the routable glyph but in yellow.
  return { glyph: 0xe8c9, color: 0xffffeb3b };
}

/** The signal mark drawn over the base glyph, by strength; none without a strength. */
export function signalMark(rssi: number | null): { glyph: number; color: number } | null {
  // Must come first: in a comparison null counts as 0, which would pass the first limit and show
  // the red mark.
  if (rssi === null) return null;
  // The limits are inclusive and have to stay in ascending order. A strength of 120 fails 80 and
  // 100, meets 130 and gets 0xe839.
  if (rssi <= 80) return { glyph: 0xe84d, color: 0xffff0000 };
  if (rssi <= 100) return { glyph: 0xe84c, color: 0xfff4723a };
  if (rssi <= 130) return { glyph: 0xe839, color: 0xfff4f43a };
  if (rssi <= 150) return { glyph: 0xe838, color: 0xff00910f };
  return { glyph: 0xe827, color: 0xff39e945 };
}

/**
 * Drops the alpha byte and pads to six digits: 0xff00910f becomes 0x00910f, which prints as '910f'
 * and needs the padding to give '#00910f'.
 */
const css = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** The screen's devices, selection and run. */
export class FunkoraPlusScan extends ChangeNotifier {
  /**
   * Null until a scan has answered, which the page shows as loading; an empty array means the scan
   * found nothing.
   */
  devices: AvailableDevice[] | null = null;
  /**
   * Blocks a second run and hides the refresh and teach-in buttons while one is going.
   */
  teachingIn = false;

  constructor(
    readonly box: OvBox,
    readonly parentId: number,
  ) {
    super();
  }

  async load(): Promise<void> {
    try {
      const reply = await ask(this.box, DevicedGetAvailableDevices.param());
      // Without a reply the previous list stays on screen, as it does after an error.
      if (!reply) return;
      // Null entries are dropped. The list is replaced whole, and nothing here carries selection
      // or marks over from the old device objects.
      this.devices = (reply.deviceList ?? []).filter((d): d is AvailableDevice => d !== null);
      this.notifyListeners();
    } catch (error) {
      logger.error('Scanning failed', error);
    }
  }

  select(device: AvailableDevice, { reset = false } = {}): void {
    // A device from a list that has since been replaced is ignored, as is any call before the
    // first scan.
    if (!this.devices?.includes(device)) return;
    device.selected = !device.selected;
    // Clears the outcome of an earlier run, so the row shows its link state again. teachIn()
    // leaves reset off, because there the outcome has to stay visible.
    if (reset) device.teachInState = OvTeachInState.none;
    this.notifyListeners();
  }

  /** A tap on a row: the device is picked or put back, and asked to show itself. */
  identify(device: AvailableDevice): void {
    this.select(device, { reset: true });
    // Not awaited: the row reacts at once, and a failed request is only logged without undoing the
    // selection. The command goes out when a device is put back too.
    ask(this.box, DevicedSendBackendCommand.param({ command: 'identify-device', argument: device.deviceId })).catch((error: unknown) => logger.error('Identify failed', error));
  }

  private mark(device: AvailableDevice, state: OvTeachInState): void {
    device.teachInState = state;
    this.notifyListeners();
  }

  /**
   * Teaches the chosen devices in, one after the other, and files each into the room. True when
   * every one was taught in; the marks tell which were not.
   */
  async teachIn(question: (device: AvailableDevice) => Promise<boolean>): Promise<boolean> {
    // False also when a run is already going or nothing has been scanned yet, so the caller stays
    // on the page.
    if (this.teachingIn || !this.devices) return false;
    this.teachingIn = true;
    // The run is fixed here as its own array; later changes to the selection or the list do not
    // alter which devices are handled.
    const run = this.devices.filter((d) => d.selected && listed(d));
    // All chosen devices turn pending together, so those still waiting their turn show a spinner
    // as well.
    for (const device of run) device.teachInState = OvTeachInState.pending;
    this.notifyListeners();
    try {
      for (const device of run) {
        // The inner try keeps one failing device from ending the run: it is marked as an error and
        // the next one starts.
        try {
          this.mark(device, (await this.teachOne(device, question)) ? OvTeachInState.success : OvTeachInState.error);
        } catch (error) {
          logger.error(`Teaching ${device.deviceId} in failed`, error);
          this.mark(device, OvTeachInState.error);
        }
        // select() toggles, so this takes the device, which entered the run selected, out of the
        // selection. Its outcome mark remains.
        this.select(device);
      }
      // Refreshed after partial failures too, since other devices of the run may have created
      // items.
      await this.box.refreshItemList({ notify: true });
      // every() is true for an empty run; the page offers the button only while a listed device is
      // selected.
      return run.every((d) => d.teachInState === OvTeachInState.success);
    } finally {
      // Runs even if the refresh throws, otherwise the buttons would stay hidden.
      this.teachingIn = false;
      this.notifyListeners();
    }
  }

  /**
   * Creates the item first, because attaching a device needs the new item's id. A missing reply or
   * a refusal gives false; errors from the creating requests go up to teachIn(), which marks the
   * device. A remoteType selects the sensor path, whatever the deviceType.
   */
  private async teachOne(device: AvailableDevice, question: (device: AvailableDevice) => Promise<boolean>): Promise<boolean> {
    let changeNet = false;
    // Only an associated device can lead to a question, and only if the hub's own radio is active.
    // In other cases changeNet stays false.
    if (device.connectState === 'associated') {
      console.log('DEVICE ALREADY ASSOCIATED');
      const info = await ask(this.box, DevicedGetInfoResult.param());
      if (!info) return false;
      // Of several matching interfaces the last one counts. Without a match at(-1) gives
      // undefined, and no question is asked.
      const radio = (info.interfaces ?? []).filter((i) => i?.backendType === BACKEND).at(-1);
      // The whole run waits here until the question is answered.
      if (radio?.state === 'active') changeNet = await question(device);
    }
    // Tests truthiness, so an empty name falls back to the id as well.
    const name = device.name ? device.name : device.deviceId;
    if (device.remoteType !== null) {
      const made = await ask(this.box, RemoteNew.param({ name, remoteType: device.remoteType, backend: BACKEND }));
      // Compares with null and undefined only, so an id of 0 would still be accepted.
      if (made?.remoteId === null || made?.remoteId === undefined) return false;
      let taught = false;
      try {
        // Anything but an explicit true counts as a refusal, including a missing reply.
        taught = (await ask(this.box, RemoteAddRemote.param({ remoteId: made.remoteId, deviceId: device.deviceId, backendType: BACKEND })))?.status === true;
      } catch (error) {
        // The error is swallowed so that it reaches the same deletion below as a refusal does.
        logger.error('Teaching the sensor in failed', error);
      }
      if (!taught) {
        await deleteHalfMade(this.box, made.remoteId);
        return false;
      }
      // The answer is not looked at: once this call completes, the sensor counts as taught in.
      await tell(this.box, RoomAddItem.param({ roomId: this.parentId, itemId: made.remoteId }), 'Adding the sensor to the room');
      return true;
    }
    const deviceType = device.deviceType ?? 'shutter';
    const made = await ask(this.box, GroupNew.param({ name, deviceType, backend: BACKEND }));
    if (made?.groupId === null || made?.groupId === undefined) return false;
    let success: number | null = null;
    try {
      const reply = await ask(this.box, GroupAddDevice.param({ groupId: made.groupId, deviceId: device.deviceId, changeNet }));
      // After any reply, a refusal included, half a second passes before the group is filed or
      // deleted. Without a reply there is no wait.
      if (reply) await new Promise<void>((done) => platform().clock.setTimeout(done, 500));
      success = reply?.success ?? null;
    } catch (error) {
      logger.error('Teaching the receiver in failed', error);
    }
    // Null, left by a missing reply or an error, ends here too, and the new group is deleted.
    if (success !== TAUGHT_IN) {
      await deleteHalfMade(this.box, made.groupId);
      return false;
    }
    // Filing decides the result here: if it gives false, the device is marked as not taught in.
    return fileIntoRoom(this.box, this.parentId, { id: made.groupId, deviceType });
  }
}

/** Asks how an already associated device joins: true to leave this hub's installation for the device's. */
function askInstallation(device: AvailableDevice): Promise<boolean> {
  const dialogs = Loader.getGlobal(DialogService);
  // Without a dialog service nobody can be asked, so the hub keeps its installation.
  if (!dialogs) return Promise.resolve(false);
  let changeNet = false;
  // Builds the click handler for one answer. The value is stored before the box closes because it
  // is read once the box has settled. Using box ahead of its declaration works, as the handler
  // runs only after a click.
  const choose = (value: boolean) => () => {
    changeNet = value;
    box.close();
  };
  const box = dialogs.AlertBox({
    title: fill(i18n('Vorhandene Installationsdaten (%s)'), [device.name ?? device.deviceId ?? '']),
    dismissable: false,
    children: [
      column([
        text(i18n('Diese Orvanta verfügt bereits über Installationsdaten. Das gewählte Funkora PLUS Gerät scheint bereits einer anderen Installation beigetreten zu sein. Wie möchten Sie fortfahren?')),
        text(i18n('Das gewählte Gerät der Installation dieser Orvanta hinzufügen.')),
        outlinedButton('Weiter', choose(false)),
        text(i18n('oder'), { center: true }),
        text(i18n('Installationsdaten der Orvanta verwerfen und der Installation des Geräts beitreten.')),
        text(i18n('Hinweis: Werden Geräte aus bestehenden Installationen entfernt, verlieren bereits eingelernte Bedienungen die Funktion.')),
        outlinedButton('Weiter', choose(true)),
      ]),
    ],
  });
  return box.then(() => changeNet);
}

function typeLine(device: AvailableDevice): string {
  // A type without a known name is shown by its raw value; only a device with neither type is
  // called unknown.
  const label = device.deviceType !== null ? deviceTypeNames().get(device.deviceType) ?? device.deviceType : device.remoteType !== null ? remoteTypeNames().get(device.remoteType) ?? device.remoteType : null;
  return label === null ? i18n('Unbekannter Typ') : `${i18n('Typ:')} ${label}`;
}

function DeviceRow({ scan, device }: { scan: FunkoraPlusScan; device: AvailableDevice }) {
  const mark = statusMark(device);
  // The faint base glyph is drawn even without a strength. Above 150 the overlay is that same
  // glyph in full colour.
  const signal = signalMark(device.rssi);
  const name = device.name ?? i18n('Unbenannt');
  return (
    <li className={`ov-fkp-row${device.selected ? ' ov-fkp-selected' : ''}`}>
      <button type="button" className="ov-fkp-button" aria-pressed={device.selected} onClick={() => scan.identify(device)}>
        <span className="ov-fkp-mark" role="img" aria-label={markLabel(device)}>
          {mark === 'spinner' ? <IonSpinner name="circular" style={{ width: 20, height: 20, '--stroke-width': '4px' } as React.CSSProperties} /> : mark === 'check' ? <IonIcon icon={checkmark} style={{ color: '#4caf50', fontSize: 24 }} /> : <Glyph codePoint={mark.glyph} size={24} color={css(mark.color)} />}
        </span>
        <span className="ov-fkp-text">
          <span>{name}</span>
          <span className="ov-fkp-id">{device.deviceId}</span>
          <span>{typeLine(device)}</span>
        </span>
        <span className="ov-fkp-signal" aria-hidden="true">
          <Glyph codePoint={0xe827} size={24} color="rgba(255,255,255,0.3)" />
          {signal && (
            <span className="ov-fkp-signal-over">
              <Glyph codePoint={signal.glyph} size={24} color={css(signal.color)} />
            </span>
          )}
        </span>
      </button>
    </li>
  );
}

/** What the mark says, for those who do not see it. */
function markLabel(device: AvailableDevice): string {
  switch (device.teachInState) {
    case OvTeachInState.pending:
      return i18n('Wird eingelernt');
    case OvTeachInState.success:
      return i18n('Eingelernt');
    case OvTeachInState.error:
      return i18n('Nicht eingelernt');
    default:
      // An associated device is announced like an unbound one; only routable counts as reachable.
      return device.connectState === 'routable' ? i18n('Erreichbar') : i18n('Nicht verbunden');
  }
}

/** Finds the FunkoraPLUS devices the hub hears, lets one identify itself and teaches the chosen ones in. */
export function OvItemPresentationSettingsAddDeviceFunkoraPlus({ parentId }: { parentId: number }) {
  const box = useHubRecord();
  const navigator = useNavigator();
  // The initializer runs once per mount, so re-rendering keeps the list and a running teach-in.
  const [scan] = useState(() => new FunkoraPlusScan(box, parentId));
  useSnapshot(scan);
  useEffect(() => {
    void scan.load();
  }, [scan]);
  const shown = scan.devices?.filter(listed) ?? [];
  const start = async () => {
    // On a partial failure the page stays open, so the marks show which devices were refused and
    // they can be picked again.
    if (await scan.teachIn(askInstallation)) backToList(navigator);
  };
  // Row keys join the id with the position, which keeps rows apart when ids are null or repeated.
  return (
    <TeachInPage title={i18n('FunkoraPLUS Empfänger')}>
      {!scan.teachingIn && (
        <IonButton fill="outline" className="ov-teach-in-button" onClick={() => void scan.load()}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          {i18n('Aktualisieren')}
        </IonButton>
      )}
      {scan.devices === null && <p className="ov-teach-in-text">{i18n('Lade...')}</p>}
      <ul className="ov-fkp-list" aria-label={i18n('FunkoraPLUS Empfänger')}>
        {shown.map((device, at) => (
          <DeviceRow key={`${device.deviceId ?? ''}-${at}`} scan={scan} device={device} />
        ))}
      </ul>
      {shown.some((d) => d.selected) && !scan.teachingIn && <OutlineButton label={i18n('Einlernen')} onClick={() => void start()} />}
    </TeachInPage>
  );
}
