/*
 * Table tests for the three pure helpers of the scan page: which devices are listed, which status
 * mark a row gets and which signal mark its strength gives. The device helper builds a real
 * AvailableDevice from the few fields a case cares about, so the helpers run on the class the page
 * uses. No hub, dialog or rendering takes part.
 */
import { describe, expect, it } from 'vitest';
import { AvailableDevice, OvTeachInState } from '../../../../../../../../shared/services/socket/api/deviced/radio-interfaces.ts';
import { listed, signalMark, statusMark } from './funkora-plus.tsx';

/**
 * Omitted fields fall back to no type, 'unbound' and no teach-in mark, so an empty object stands
 * for a device of no known kind.
 */
const device = (fields: { deviceType?: string | null; remoteType?: string | null; connectState?: string | null; mark?: OvTeachInState }) => {
  const d = new AvailableDevice('FKP-1', fields.deviceType ?? null, fields.remoteType ?? null, fields.connectState ?? 'unbound', 'funkora-plus', null, 120);
  d.teachInState = fields.mark ?? OvTeachInState.none;
  return d;
};

describe('the devices a scan offers', () => {
  it.each([
    ['an unbound receiver', { deviceType: 'shutter' }, true],
    ['a sensor', { remoteType: 'sensor-open' }, true],
    ['a linked receiver', { deviceType: 'shutter', connectState: 'linked' }, false],
    ['a hand transmitter', { remoteType: 'remote' }, false],
    ['a device of no known kind', {}, false],
  ] as const)('%s: listed %s', (_name, fields, expected) => {
    expect(listed(device(fields))).toBe(expected);
  });

  // The refused case is routable on purpose: it proves that the teach-in mark wins over the link
  // state.
  it.each([
    ['a refused teach-in, whatever the link', { connectState: 'routable', mark: OvTeachInState.error }, { glyph: 0xe80c, color: 0xfff44336 }],
    ['routable', { connectState: 'routable' }, { glyph: 0xe8c9, color: 0xff4caf50 }],
    ['unbound', { connectState: 'unbound' }, { glyph: 0xe8bd, color: 0xffffeb3b }],
    ['associated', { connectState: 'associated' }, { glyph: 0xe8c9, color: 0xffffeb3b }],
    ['being taught in', { connectState: 'routable', mark: OvTeachInState.pending }, 'spinner'],
    ['taught in', { connectState: 'unbound', mark: OvTeachInState.success }, 'check'],
  ] as const)('the status mark of a device %s', (_name, fields, expected) => {
    expect(statusMark(device(fields))).toEqual(expected);
  });

  // Neighbours such as 80 and 81 pin the limits as inclusive.
  it.each([
    [null, null],
    [80, { glyph: 0xe84d, color: 0xffff0000 }],
    [81, { glyph: 0xe84c, color: 0xfff4723a }],
    [100, { glyph: 0xe84c, color: 0xfff4723a }],
    [101, { glyph: 0xe839, color: 0xfff4f43a }],
    [150, { glyph: 0xe838, color: 0xff00910f }],
    [151, { glyph: 0xe827, color: 0xff39e945 }],
  ])('the signal mark at strength %s', (rssi, expected) => {
    expect(signalMark(rssi)).toEqual(expected);
  });
});
