// The names of item types, device types and sensor types, as the hub spells them.

export const ItemTypes = {
  remote: 'remote',
  room: 'room',
  favorite: 'favorite',
  scene: 'scene',
  group: 'group',
} as const;

export const ItemDeviceTypes = {
  shutter: 'shutter',
  shutterFoldout: 'shutter-foldout',
  shutterBlinds: 'shutter-blinds',
  awning: 'awning',
  heater: 'heater',
  sunSail: 'sun-sail',
  venetian: 'venetian',
  screen: 'screen',
  onOff: 'switch',
  dimmer: 'dimmer',
  door: 'door',
  doorPulse: 'door-pulse',
  roofWindow: 'roof-window',
  doorOpener: 'door-opener',
  tiltWindow: 'tilt-window',
  thermostat: 'thermostat',
} as const;

export const ItemRemoteTypes = {
  temperature: 'sensor-temperature',
  smoke: 'sensor-smoke',
  open: 'sensor-open',
} as const;
