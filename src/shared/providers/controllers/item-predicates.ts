/*
 * Tells which kind of control an item is, by looking its device type up in fixed sets or, for a
 * group, by its type and backend.
 */
import type { OvItem } from '../models/ov-item.ts';
import { ItemDeviceTypes as D, ItemTypes } from './item-types.ts';

type Kind = Pick<OvItem, 'type' | 'deviceType' | 'backend'>;

const upStopDown = new Set<string>([D.shutter, D.dimmer, D.awning, D.roofWindow, D.screen, D.shutterBlinds, D.shutterFoldout, D.sunSail, D.door, D.venetian]);
const switches = new Set<string>([D.onOff, D.heater, D.tiltWindow]);
const pulses = new Set<string>([D.doorPulse, D.doorOpener]);

export const isClimatZone = (item: Kind): boolean => item.deviceType === D.thermostat;
export const isUpStopDown = (item: Kind): boolean => item.deviceType !== null && upStopDown.has(item.deviceType);
/**
 * A heater is in the switches set too, so one item can pass both this test and isSwitch; the two
 * do not exclude each other.
 */
export const hasPreset = (item: Kind): boolean => isUpStopDown(item) || item.deviceType === D.heater;
export const isSwitch = (item: Kind): boolean => item.deviceType !== null && switches.has(item.deviceType);
export const isPulse = (item: Kind): boolean => item.deviceType !== null && pulses.has(item.deviceType);
/** A group of the user's own, not a radio receiver. */
export const isGroup = (item: Kind): boolean => item.type === ItemTypes.group && item.backend === null;
