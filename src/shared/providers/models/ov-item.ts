import { Automatic } from '../../services/socket/api/automatic.ts';
import { StoredRecord } from '../local-store-service/stored-record.ts';
import type { RefList } from '../local-store-service/ref-list.ts';
import type { OvBox } from './ov-box.ts';
import { type OvClockInfo } from './ov-clock-info.ts';
import { OvItemState } from './ov-item-state.ts';

export const ControlMode = { simple: 'simple', advanced: 'advanced' } as const;

export interface OvItemFields {
  id?: number | null;
  type?: string | null;
  name?: string | null;
  icon?: string | null;
  items?: number[] | null;
  tags?: string[] | null;
  deviceType?: string | null;
  remoteType?: string | null;
  feedback?: boolean | null;
  backend?: string | null;
  trigger?: string | null;
  target?: string | null;
  command?: string | null;
  value?: number | null;
  isTrigger?: boolean | null;
  eventValue?: number | null;
  conditionType?: string | null;
  nextTrigger?: string | null;
  inLogic?: boolean | null;
  stationId?: number | null;
  url?: string | null;
  streamType?: string | null;
  playing?: number | null;
  clockInfo?: OvClockInfo | null;
  /** Items made in code default to false; a stored record without the field reads as null. */
  hvacEnable?: boolean | null;
  automatic?: Automatic | null;
  controlMode?: string | null;
  imagePath?: string | null;
  boxRef?: RefList<OvBox> | null;
  hvacId?: number | null;
}

/** One item of a hub: receiver, sensor, room, group, scene, favourite, timer or command. */
export class OvItem extends StoredRecord {
  id: number | null;
  type: string | null;
  name: string | null;
  icon: string | null;
  items: number[] | null;
  tags: string[] | null;
  deviceType: string | null;
  remoteType: string | null;
  feedback: boolean | null;
  private backendName: string | null;
  trigger: string | null;
  target: string | null;
  command: string | null;
  private commandValue: number | null;
  isTrigger: boolean | null;
  eventValue: number | null;
  conditionType: string | null;
  nextTrigger: string | null;
  inLogic: boolean | null;
  stationId: number | null;
  url: string | null;
  streamType: string | null;
  playing: number | null;
  hvacEnable: boolean | null;
  controlMode: string | null;
  imagePath: string | null;
  boxRef: RefList<OvBox> | null;
  state: OvItemState | null;
  clockInfo: OvClockInfo | null;
  automatic: Automatic;
  hvacId: number | null;
  /** The hub's winter setting of the item; held only while the app runs. */
  winterMode = false;

  constructor(fields: OvItemFields = {}) {
    super();
    this.id = fields.id ?? null;
    this.type = fields.type ?? null;
    this.name = fields.name ?? null;
    this.icon = fields.icon ?? null;
    this.items = fields.items ?? null;
    this.tags = fields.tags ?? null;
    this.deviceType = fields.deviceType ?? null;
    this.remoteType = fields.remoteType ?? null;
    this.feedback = fields.feedback ?? null;
    this.backendName = fields.backend ?? null;
    this.trigger = fields.trigger ?? null;
    this.target = fields.target ?? null;
    this.command = fields.command ?? null;
    this.commandValue = fields.value ?? null;
    this.isTrigger = fields.isTrigger ?? null;
    this.eventValue = fields.eventValue ?? null;
    this.conditionType = fields.conditionType ?? null;
    this.nextTrigger = fields.nextTrigger ?? null;
    this.inLogic = fields.inLogic ?? null;
    this.stationId = fields.stationId ?? null;
    this.url = fields.url ?? null;
    this.streamType = fields.streamType ?? null;
    this.playing = fields.playing ?? null;
    this.clockInfo = fields.clockInfo ?? null;
    this.hvacEnable = 'hvacEnable' in fields ? (fields.hvacEnable ?? null) : false;
    this.automatic = fields.automatic ?? new Automatic();
    this.controlMode = fields.controlMode ?? null;
    this.imagePath = fields.imagePath ?? null;
    this.boxRef = fields.boxRef ?? null;
    this.hvacId = fields.hvacId ?? null;
    this.state = new OvItemState();
  }

  get backend(): string | null {
    return this.backendName;
  }

  set backend(backend: string | null) {
    this.backendName = backend;
  }

  get value(): number | null {
    return this.commandValue;
  }

  set value(value: number | null) {
    if (value !== null && typeof value !== 'number') throw new TypeError('An item value is a number');
    this.commandValue = value;
  }

  /** The owning hub; the item must be linked to it. */
  get ovbox(): OvBox {
    const box = this.boxRef?.first;
    if (!box) throw new Error('The item is not linked to a hub.');
    return box;
  }
}
