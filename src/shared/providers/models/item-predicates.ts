/*
 * Answers what kind of thing an item is, from its item type, its device type and, for user groups,
 * its backend. The functions are pure and hold no state beyond fixed sets of device types. OvItem
 * is imported as a type only, so this module does not load the item class at run time.
 */
import type { OvItem } from './ov-item.ts';
import { ItemDeviceTypes as D, ItemTypes } from './item-types.ts';

/**
 * Just the fields the predicates read, so a plain object serves as well as a full item.
 */
type Kind = Pick<OvItem, 'type' | 'deviceType' | 'backend'>;

/**
 * This set, the next two and the thermostat share no device type: 10 + 3 + 2 + 1 covers all 16. A
 * new type belongs in exactly one of them.
 */
const upStopDown = new Set<string>([D.shutter, D.dimmer, D.awning, D.roofWindow, D.screen, D.shutterBlinds, D.shutterFoldout, D.sunSail, D.door, D.venetian]);
const switches = new Set<string>([D.onOff, D.heater, D.tiltWindow]);
const pulses = new Set<string>([D.doorPulse, D.doorOpener]);
/**
 * Cuts across the classes: its four types are in upStopDown too.
 */
const solarProtection = new Set<string>([D.awning, D.screen, D.sunSail, D.venetian]);

const among = (set: Set<string>, value: string | null): boolean => value !== null && set.has(value);

export const isClimatZone = (item: Kind): boolean => item.deviceType === D.thermostat;
export const isUpStopDown = (item: Kind): boolean => among(upStopDown, item.deviceType);
/**
 * The heater is the one switch with a preset.
 */
export const hasPreset = (item: Kind): boolean => isUpStopDown(item) || item.deviceType === D.heater;
export const isSwitch = (item: Kind): boolean => among(switches, item.deviceType);
export const isPulse = (item: Kind): boolean => among(pulses, item.deviceType);
export const isSolarProtection = (item: Kind): boolean => among(solarProtection, item.deviceType);
/** A group of the user's own, not a radio receiver. */
export const isGroup = (item: Kind): boolean => item.type === ItemTypes.group && item.backend === null;
/** Receivers and user groups take commands. */
export const isCommandable = (item: Kind): boolean => item.type === ItemTypes.group;
export const isScene = (item: Kind): boolean => item.type === ItemTypes.scene;
export const isRemote = (item: Kind): boolean => item.type === ItemTypes.remote;
export const isFavorite = (item: Kind): boolean => item.type === ItemTypes.favorite;
