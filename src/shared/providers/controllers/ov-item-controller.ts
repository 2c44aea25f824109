// The item controller: what a screen does with one item, mixed into OvItem at load.
import { HubNotConnectedError } from '../../services/socket/hub-errors.ts';
import { platform } from '../../../platform/platform.ts';
import { logger } from '../../helpers/logger.ts';
import { mixin } from '../../helpers/mixin.ts';
import { Loader } from '../../module-loader/loader.ts';
import { fill, i18n } from '../../module-loader/localization.ts';
import { GroupAddChildGroup, GroupDelChildGroup, GroupSendCommand } from '../../services/socket/api/deviced/groups.ts';
import { ItemDelete, ItemGetConfig, ItemGetInfo, ItemSetName } from '../../services/socket/api/deviced/items.ts';
import { FavoriteInvoke } from '../../services/socket/api/deviced/favourites.ts';
import { RoomDelItem } from '../../services/socket/api/deviced/rooms.ts';
import { SceneInvoke } from '../../services/socket/api/deviced/scenes.ts';
import { ClockGetInfo, ClockGetNextTime } from '../../services/socket/api/deviced/timers.ts';
import type { HubRequester } from '../../services/socket/hub-requester.ts';
import { DialogService } from '../dialog/dialog-service.ts';
import { assignIcon, type Glyph } from '../models/assign-icon.ts';
import { OvClockInfo } from '../models/ov-clock-info.ts';
import { OvItem } from '../models/ov-item.ts';
import { OvItemCapabilities } from '../models/ov-item-capabilities.ts';
import { RootState } from '../models/root-state.ts';
import * as is from '../models/item-predicates.ts';
import { asset, ASSET_SCHEME, assetOfReference, defaultPicturePath, lostPicturePath, pictureFilePath, type ItemPicture } from '../models/item-pictures.ts';
import { ItemDeviceTypes, ItemTypes } from '../models/item-types.ts';

declare module '../models/ov-item.ts' {
  interface OvItem {
    /** Removes the item here and, with `synchronize`, on the hub, with what depends on it. */
    remove(options?: { synchronize?: boolean }): Promise<void>;
    /** Sends a command to the item; completes once the outcome has been shown. */
    sendCommand(command: string, value: number, options?: { showOverlay?: boolean }): Promise<void>;
    /** Runs a scene or a favourite. */
    invoke(): Promise<SceneInvoke | FavoriteInvoke | null>;
    /** Detaches a child: rooms and groups on the hub, true for a group. */
    removeChild(childId: number): Promise<boolean | undefined>;
    /** Attaches a child to a group on the hub. */
    addChild(childId: number): Promise<void>;
    /** Renames the item in memory and on the hub; the hub's answer, null when nothing was sent. */
    setName(name: string): Promise<ItemSetName | null>;
    /** Reads a timer's data from the hub. */
    refreshClock(): Promise<void>;
    updateWinterMode(): Promise<void>;
    /** The child records in child-list order; null for an id no record has. */
    getChildren(): (OvItem | null)[];
    /** The first item one of a favourite's commands acts on. */
    resolveFavoriteType(): OvItem | null;
    /** One level below `resolveFavoriteType`, or the item itself. */
    resolveFavorite(): OvItem;
    getCapabilities(): OvItemCapabilities;
    /** The state line of the item's tile. */
    valueToString(): string;
    isGroup(): boolean;
    isCommandable(): boolean;
    isScene(): boolean;
    isRemote(): boolean;
    isFavorite(): boolean;
    isUpStopDown(): boolean;
    isSwitch(): boolean;
    isPulse(): boolean;
    hasPreset(): boolean;
    isClimatZone(): boolean;
    isSolarProtection(): boolean;
    /** The item's picture; a lost picture file is forgotten and the fallback shown. */
    getImage(): Promise<ItemPicture>;
    /** The item's picture when it is an asset, known without looking at the files; null otherwise. */
    assetPicture(): ItemPicture | null;
    getIcon(): Glyph;
    setImagePath(name: string): Promise<void>;
    /**
     * Stores the photo as a file of that name in the app's directory and makes it the item's
     * picture; an earlier photo file of the item is deleted only after that.
     */
    setPhoto(name: string, jpeg: Uint8Array): Promise<void>;
    /** Deletes the item's own picture file and goes back to the default picture. */
    resetImage(): Promise<void>;
  }
}

/** How long a command waits for the hub before the error overlay shows. */
export const COMMAND_TIMEOUT_MS = 10_000;

/** The active connection of the item's hub; fails without one. */
export function socketOf(item: OvItem): HubRequester {
  const socket = item.ovbox.activeConnection;
  if (!socket) throw new HubNotConnectedError();
  return socket;
}

/** Half away from zero. */
function rounded(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Drops a child id from an item's list without asking the hub, and tells the listeners. */
function dropChild(parent: OvItem, childId: number): void {
  if (parent.items) parent.items = parent.items.filter((id) => id !== childId);
  parent.notifyListeners();
}

class OvItemController {
  sendCommand(this: OvItem, command: string, value: number, { showOverlay = true }: { showOverlay?: boolean } = {}): Promise<void> {
    const dialogs = Loader.getGlobal(DialogService);
    const clock = platform().clock;
    return new Promise<void>((resolve) => {
      let taken = false;
      // One outcome per command: the first of reply, failure and time-out; the others show nothing.
      const outcome = async (success: boolean): Promise<void> => {
        if (taken) return;
        taken = true;
        clock.clearTimeout(timer);
        if (success && !showOverlay) return resolve();
        if (!dialogs) return resolve();
        await (success ? dialogs.flashSuccessOverlay() : dialogs.flashErrorOverlay());
        resolve();
      };
      const timer = clock.setTimeout(() => void outcome(false), COMMAND_TIMEOUT_MS);
      let sent: Promise<GroupSendCommand | null>;
      try {
        sent = socketOf(this).request(GroupSendCommand.param({ groupId: this.id, command, value }));
      } catch (error) {
        sent = Promise.reject(error);
      }
      sent.then(
        (reply) => outcome(reply !== null && reply.ok),
        (error: unknown) => {
          logger.error('Command failed', error);
          return outcome(false);
        },
      );
    });
  }

  async invoke(this: OvItem): Promise<SceneInvoke | FavoriteInvoke | null> {
    if (this.type === ItemTypes.scene) return socketOf(this).request(SceneInvoke.param(this.id));
    if (this.type !== ItemTypes.favorite) return null;
    const socket = socketOf(this);
    const info = await socket.request(ItemGetInfo.param(this.id));
    if (!info) return null;
    return socket.request(FavoriteInvoke.param({ favoriteId: this.id, trigger: info.nextTrigger }));
  }

  /**
   * Deletes the item here and, with `synchronize`, on the hub. Commands that act on it go with it,
   * and a scene, timer or favourite that is left without commands. A deletion that the hub announced
   * (`synchronize` false) sends nothing: the hub has done its part and announces it.
   */
  async remove(this: OvItem, { synchronize = true }: { synchronize?: boolean } = {}): Promise<void> {
    const box = this.ovbox;
    const id = this.id;
    if (id !== null) {
      for (const parent of box.items?.toArray() ?? []) {
        if (parent === this || !parent.items?.includes(id)) continue;
        if (synchronize) parent.removeChild(id).catch((error: unknown) => logger.error('Detaching the item failed', error));
        else if (parent.type === ItemTypes.room || parent.type === ItemTypes.group) dropChild(parent, id);
      }
    }
    if (this.isInStore) await this.delete();
    if (synchronize) await socketOf(this).request(ItemDelete.param(id));
    if (this.type === ItemTypes.favorite || id === null) return;

    const rest = box.items?.toArray() ?? [];
    const commands = rest.filter((item) => item.type === 'command' && item.items?.includes(id));
    const gone = new Set(commands.map((command) => command.id));
    const isCommand = (childId: number) => !gone.has(childId) && box.getItemById(childId)?.type === 'command';
    const emptied = synchronize ? rest.filter((item) => item.type !== 'command' && item.items?.some((c) => gone.has(c)) && !item.items.some(isCommand)) : [];
    if (emptied.length > 0) console.log(`CLEAR FAVS: ${emptied.map((item) => item.id).join(', ')}`);
    const removals = [...emptied, ...commands].map((item) => item.remove({ synchronize }));
    const outcomes = await Promise.allSettled(removals);
    for (const result of outcomes) if (result.status === 'rejected') logger.error('Removing a dependant failed', result.reason);
  }

  async removeChild(this: OvItem, childId: number): Promise<boolean | undefined> {
    const box = this.ovbox;
    if (this.type === ItemTypes.room) {
      await socketOf(this).request(RoomDelItem.param({ roomId: this.id, itemId: childId }));
      dropChild(this, childId);
      box.notifyListeners();
      return undefined;
    }
    if (this.type === ItemTypes.group) {
      const socket = socketOf(this);
      await socket.request(GroupDelChildGroup.param({ groupId: this.id, childGroupId: childId }));
      if (this.items) this.items = this.items.filter((id) => id !== childId);
      try {
        const fresh = await socket.request(ItemGetInfo.param(this.id));
        if (fresh) await this.update(fresh);
      } catch (error) {
        logger.error(String(error));
      }
      this.notifyListeners();
      box.notifyListeners();
      return true;
    }
    this.notifyListeners();
    box.notifyListeners();
    return undefined;
  }

  async addChild(this: OvItem, childId: number): Promise<void> {
    if (this.type !== ItemTypes.group) throw new Error(`You can't add ${childId} to ${this.name} yet`);
    console.log(`add ${childId} to ${this.id}`);
    await socketOf(this).request(GroupAddChildGroup.param({ groupId: this.id, childGroupId: childId }));
    await this.ovbox.refreshItemList({ notify: true });
  }

  async setName(this: OvItem, name: string): Promise<ItemSetName | null> {
    this.name = name;
    const reply = await socketOf(this).request(ItemSetName.param({ itemId: this.id, name }));
    this.notifyListeners();
    return reply;
  }

  async refreshClock(this: OvItem): Promise<void> {
    if (this.type !== 'clock' || !this.boxRef?.first) return;
    const socket = socketOf(this);
    const info = await socket.request(ClockGetInfo.param(this.id));
    const next = await socket.request(ClockGetNextTime.param(this.id));
    const fresh = new OvClockInfo({
      active: info?.active ?? null,
      blockTime: info?.blockTime ?? null,
      days: info?.days ?? null,
      icon: info?.icon ?? null,
      name: info?.name ?? null,
      time: info?.time ?? null,
      nextDate: next?.date ?? null,
      nextTime: next?.time ?? null,
    });
    if (this.clockInfo) this.clockInfo.update(fresh);
    else this.clockInfo = fresh;
  }

  async updateWinterMode(this: OvItem): Promise<void> {
    try {
      const reply = await socketOf(this).request(ItemGetConfig.param(this.id));
      if (!reply) throw new Error('No reply to the item configuration');
      this.winterMode = reply.config?.['mode-winter'] === true;
      console.log(`UPDATE WINTER MODE ${this.winterMode}`);
      this.notifyListeners();
    } catch (error) {
      logger.error('Reading the winter mode failed', error);
    }
  }

  getChildren(this: OvItem): (OvItem | null)[] {
    const all = this.ovbox.items?.toArray() ?? [];
    return (this.items ?? []).map((id) => all.find((item) => item.id === id) ?? null);
  }

  resolveFavoriteType(this: OvItem): OvItem | null {
    return grandchildren(this)[0] ?? null;
  }

  resolveFavorite(this: OvItem): OvItem {
    const third = grandchildren(this).flatMap((item) => item.getChildren().filter((child): child is OvItem => child !== null));
    return third[0] ?? this;
  }

  getCapabilities(this: OvItem): OvItemCapabilities {
    return new OvItemCapabilities(this);
  }

  valueToString(this: OvItem): string {
    const value = this.state?.value ?? null;
    if (value === null) return '---';
    switch (this.deviceType) {
      case ItemDeviceTypes.dimmer:
        return fill(i18n('Helligkeit: %s%'), [rounded(value)]);
      case ItemDeviceTypes.onOff:
        return i18n(value === 1 ? 'An' : 'Aus');
      case ItemDeviceTypes.tiltWindow:
        return i18n(value === 1 ? 'Offen' : 'Geschlossen');
      case ItemDeviceTypes.thermostat: {
        const temperature = this.state?.valueTemperature ?? null;
        return temperature === null ? '---' : fill(i18n('Temp.: %s'), [temperature]);
      }
      default:
        return fill(i18n('Position: %s%'), [rounded(value)]);
    }
  }

  isGroup(this: OvItem): boolean {
    return is.isGroup(this);
  }
  isCommandable(this: OvItem): boolean {
    return is.isCommandable(this);
  }
  isScene(this: OvItem): boolean {
    return is.isScene(this);
  }
  isRemote(this: OvItem): boolean {
    return is.isRemote(this);
  }
  isFavorite(this: OvItem): boolean {
    return is.isFavorite(this);
  }
  isUpStopDown(this: OvItem): boolean {
    return is.isUpStopDown(this);
  }
  isSwitch(this: OvItem): boolean {
    return is.isSwitch(this);
  }
  isPulse(this: OvItem): boolean {
    return is.isPulse(this);
  }
  hasPreset(this: OvItem): boolean {
    return is.hasPreset(this);
  }
  isClimatZone(this: OvItem): boolean {
    return is.isClimatZone(this);
  }
  isSolarProtection(this: OvItem): boolean {
    return is.isSolarProtection(this);
  }

  async getImage(this: OvItem): Promise<ItemPicture> {
    console.log(`IMAGE PATH: ${this.imagePath}`);
    const known = this.assetPicture();
    if (known) return known;
    const imagePath = this.imagePath!;
    const path = pictureFilePath(await appDir(), imagePath);
    if (await platform().files.exists(path)) return { kind: 'file', path };
    this.imagePath = '';
    this.save().then(
      () => this.notifyListeners(),
      (error: unknown) => logger.error('Saving the item failed', error),
    );
    return asset(lostPicturePath(this.deviceType));
  }

  assetPicture(this: OvItem): ItemPicture | null {
    const imagePath = this.imagePath;
    if (imagePath?.startsWith(ASSET_SCHEME)) return asset(assetOfReference(imagePath));
    if (imagePath === null) return asset(defaultPicturePath(this));
    if (imagePath === '') return asset(lostPicturePath(this.deviceType));
    return null;
  }

  getIcon(this: OvItem): Glyph {
    return assignIcon(this);
  }

  async setImagePath(this: OvItem, name: string): Promise<void> {
    this.imagePath = name;
    this.notifyListeners();
    await this.save();
  }

  async setPhoto(this: OvItem, name: string, jpeg: Uint8Array): Promise<void> {
    const dir = await appDir();
    if (dir === null) throw new Error('The app has no directory for pictures');
    const earlier = this.imagePath;
    await platform().files.writeFile(pictureFilePath(dir, name), jpeg);
    await this.setImagePath(name);
    if (earlier === name) return;
    await deletePhotoFile(earlier).catch((error: unknown) => logger.error('Deleting the earlier picture failed', error));
  }

  async resetImage(this: OvItem): Promise<void> {
    await deletePhotoFile(this.imagePath);
    this.imagePath = null;
    await this.save();
    this.notifyListeners();
  }
}

/** Deletes the photo file that a picture name names, if it is one and it exists. */
async function deletePhotoFile(imagePath: string | null): Promise<void> {
  if (imagePath === null || imagePath === '' || imagePath.startsWith(ASSET_SCHEME)) return;
  const path = pictureFilePath(await appDir(), imagePath);
  const files = platform().files;
  if (await files.exists(path)) await files.deleteFile(path);
}

/** The children of the item's children, in order. */
function grandchildren(item: OvItem): OvItem[] {
  return item
    .getChildren()
    .filter((child): child is OvItem => child !== null)
    .flatMap((child) => child.getChildren().filter((grandchild): grandchild is OvItem => grandchild !== null));
}

/** The app's directory, once the root record has found it. */
async function appDir(): Promise<string | null> {
  const root = Loader.getGlobal(RootState);
  if (!root) return null;
  await root.dirQuery;
  return root.appDir;
}

mixin(OvItem, OvItemController);
