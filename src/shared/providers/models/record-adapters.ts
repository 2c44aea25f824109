// The adapters of the ten stored record types. Type numbers, field numbers and kinds are the
// stored format: a field may be added under a new number, never renumbered.
import { Automatic } from '../../services/socket/api/automatic.ts';
import { plain } from '../../services/socket/hub-json.ts';
import { TableAdapter } from '../local-store-service/table-adapter.ts';
import type { TypeRegistry } from '../local-store-service/type-registry.ts';
import { HVACZoneInfo, HVACZones } from './hvac-zones.ts';
import { OvBox } from './ov-box.ts';
import { OvClockInfo } from './ov-clock-info.ts';
import { OvItem } from './ov-item.ts';
import { OvItemListOrder } from './ov-item-list-order.ts';
import { OvItemState } from './ov-item-state.ts';
import { RootState } from './root-state.ts';
import { StoreTypes as T } from './store-types.ts';
import { UserState } from './user-state.ts';

/**
 * The pattern of all adapters here: `fields` pairs each number with a getter for writing, and
 * `build` asks for the same numbers when reading. Nothing ties the two together, so a field needs
 * the same number and a fitting kind in both; one that is missing in `build` would be written and
 * then lost on reading.
 */
export class UserStateAdapter extends TableAdapter<UserState> {
  constructor() {
    super({
      typeId: T.userState,
      recordClass: UserState,
      fields: [
        [0, (u) => u.username],
        [1, (u) => u.gwToken],
        [2, (u) => u.vipLevel],
        [3, (u) => u.isAdmin],
        [4, (u) => u.boxes],
        [5, (u) => u.id],
        [6, (u) => u.gwSession],
        [7, (u) => u.hasCompletedSetup],
        [8, (u) => u.clientAddress],
        [9, (u) => u.gwCookie],
        [10, (u) => u.gwId],
        [11, (u) => u.userRef],
      ],
      // `f` gives the stored values by number, and null for a number the record does not contain,
      // so older or shorter records can still be built.
      build(f) {
        const user = new UserState({
          username: f.text(0),
          gwToken: f.text(1),
          vipLevel: f.int(2),
          isAdmin: f.bool(3),
          id: f.int(5),
          gwSession: f.text(6),
          hasCompletedSetup: f.bool(7),
          clientAddress: f.text(8),
          gwCookie: f.text(9),
        });
        // The second argument is the type the list must hold. A list of users in this field fails
        // with a type error instead of filling `boxes` with the wrong records.
        user.boxes = f.refList(4, T.ovBox);
        // `gwId` is not passed to the constructor, so field 10 enters here, along with the id from
        // field 5.
        user.restoreIds(f.int(5), f.int(10));
        user.userRef = f.refList(11, T.userState);
        return user;
      },
    });
  }
}

/**
 * The automatic switches and the zones are written inside the hub's own record. Items and user are
 * reference lists, so they are stored as records of their own and only pointed to from here.
 */
export class OvBoxAdapter extends TableAdapter<OvBox> {
  constructor() {
    super({
      typeId: T.ovBox,
      recordClass: OvBox,
      fields: [
        [0, (b) => b.localAddress],
        [1, (b) => b.remoteAddress],
        [2, (b) => b.name],
        [3, (b) => b.serial],
        [4, (b) => b.hwVariant],
        [5, (b) => b.interface],
        [6, (b) => b.gwLinkState],
        [7, (b) => b.autoconnect],
        [8, (b) => b.gwId],
        [9, (b) => b.items],
        [10, (b) => b.gwConnectionState],
        [11, (b) => b.automatic],
        [12, (b) => b.userRef],
        [13, (b) => b.hvacZones],
      ],
      build(f) {
        // For a record without fields 11 and 13 this passes null, and the hub still ends up with a
        // new automatic and an empty zone list, so code that uses a hub need not check for either.
        const box = new OvBox({
          localAddress: f.text(0),
          remoteAddress: f.text(1),
          name: f.text(2),
          serial: f.text(3),
          hwVariant: f.text(4),
          interface: f.text(5),
          gwLinkState: f.int(6),
          autoconnect: f.bool(7),
          gwId: f.int(8),
          items: f.refList(9, T.ovItem),
          gwConnectionState: f.text(10),
          automatic: f.record(11, Automatic),
          hvacZones: f.record(13, HVACZones),
        });
        // Linked after construction, as the user link is set on the finished hub and not passed in
        // with the other fields.
        box.userRef = f.refList(12, T.userState);
        return box;
      },
    });
  }
}

/**
 * Uses the numbers 0 to 30; the next new field would take 31. `winterMode` is not in the table, so
 * an item read from the store starts with false whatever it was before.
 */
export class OvItemAdapter extends TableAdapter<OvItem> {
  constructor() {
    super({
      typeId: T.ovItem,
      recordClass: OvItem,
      fields: [
        [0, (i) => i.id],
        [1, (i) => i.type],
        [2, (i) => i.name],
        [3, (i) => i.icon],
        [4, (i) => i.items],
        [5, (i) => i.tags],
        [6, (i) => i.deviceType],
        [7, (i) => i.remoteType],
        [8, (i) => i.feedback],
        [9, (i) => i.backend],
        [10, (i) => i.trigger],
        [11, (i) => i.target],
        [12, (i) => i.command],
        [13, (i) => i.value],
        [14, (i) => i.isTrigger],
        [15, (i) => i.eventValue],
        [16, (i) => i.conditionType],
        [17, (i) => i.nextTrigger],
        [18, (i) => i.inLogic],
        [19, (i) => i.stationId],
        [20, (i) => i.url],
        [21, (i) => i.streamType],
        [22, (i) => i.playing],
        [23, (i) => i.hvacEnable],
        [24, (i) => i.controlMode],
        [25, (i) => i.imagePath],
        [26, (i) => i.boxRef],
        [27, (i) => i.state],
        [28, (i) => i.clockInfo],
        [29, (i) => i.automatic],
        [30, (i) => i.hvacId],
      ],
      build(f) {
        // Passes every key, even where the stored value is null. This matters for `hvacEnable`:
        // with the key present the constructor keeps the null, without it the item would get
        // false. `value` is read with `f.number`, which takes the integer 3 as well as the float
        // 0.5.
        const item = new OvItem({
          id: f.int(0),
          type: f.text(1),
          name: f.text(2),
          icon: f.text(3),
          items: f.intList(4),
          tags: f.textList(5),
          deviceType: f.text(6),
          remoteType: f.text(7),
          feedback: f.bool(8),
          backend: f.text(9),
          trigger: f.text(10),
          target: f.text(11),
          command: f.text(12),
          value: f.number(13),
          isTrigger: f.bool(14),
          eventValue: f.int(15),
          conditionType: f.text(16),
          nextTrigger: f.text(17),
          inLogic: f.bool(18),
          stationId: f.int(19),
          url: f.text(20),
          streamType: f.text(21),
          playing: f.int(22),
          hvacEnable: f.bool(23),
          controlMode: f.text(24),
          imagePath: f.text(25),
          boxRef: f.refList(26, T.ovBox),
          clockInfo: f.record(28, OvClockInfo),
          automatic: f.record(29, Automatic),
          hvacId: f.int(30),
        });
        // A stored item without a state reads back with none.
        item.state = f.record(27, OvItemState);
        return item;
      },
    });
  }
}

/**
 * The zones sit as nested records in field 0 and keep their order. The link back to the hub is a
 * reference list for a reason: the hub's record contains this one, so writing the hub out here
 * again would never end.
 */
export class HVACZonesAdapter extends TableAdapter<HVACZones> {
  constructor() {
    super({
      typeId: T.hvacZones,
      recordClass: HVACZones,
      fields: [
        [0, (z) => z.zones],
        [1, (z) => z.boxRef],
      ],
      // `recordList` names the class expected of the entries, which are read by the adapter
      // registered for it.
      build: (f) => new HVACZones({ zones: f.recordList(0, HVACZoneInfo), boxRef: f.refList(1, T.ovBox) }),
    });
  }
}

export class HVACZoneInfoAdapter extends TableAdapter<HVACZoneInfo> {
  constructor() {
    // A zone keeps its id and name; its mode and temperature always come from the hub.
    super({
      typeId: T.hvacZoneInfo,
      recordClass: HVACZoneInfo,
      fields: [
        [0, (z) => z.id],
        [1, (z) => z.name],
      ],
      // Either field may be absent: a zone stored with no fields at all reads back with a null id
      // and a null name.
      build: (f) => new HVACZoneInfo({ id: f.int(0), name: f.text(1) }),
    });
  }
}

/**
 * Holds nothing but references, so the users are stored and changed as records of their own.
 */
export class RootStateAdapter extends TableAdapter<RootState> {
  constructor() {
    super({
      typeId: T.rootState,
      recordClass: RootState,
      fields: [[0, (r) => r.users]],
      build(f) {
        const root = new RootState();
        // Assigned to the finished object because the root state is made without arguments. The
        // list stays null when no users were stored.
        root.users = f.refList(0, T.userState);
        return root;
      },
    });
  }
}

/**
 * Written inside the record of a hub or an item. Fields 4 and 5 point back to these owners by
 * reference, since nesting them would make the two records contain each other. An instance of a
 * subclass is written with this table too, but reads back as a plain `Automatic`.
 */
export class AutomaticAdapter extends TableAdapter<Automatic> {
  constructor() {
    super({
      typeId: T.automatic,
      recordClass: Automatic,
      fields: [
        [0, (a) => a.automatic],
        [1, (a) => a.autoClock],
        [2, (a) => a.autoSchedule],
        [3, (a) => a.autoWeather],
        [4, (a) => a.boxRef],
        [5, (a) => a.itemRef],
      ],
      // The four switches are read as integers, not as booleans: a stored 0 stays 0 and is
      // distinct from null, which means unset.
      build: (f) =>
        new Automatic({
          automatic: f.int(0),
          autoClock: f.int(1),
          autoSchedule: f.int(2),
          autoWeather: f.int(3),
          boxRef: f.refList(4, T.ovBox),
          itemRef: f.refList(5, T.ovItem),
        }),
    });
  }
}

/**
 * The first eight fields accept values of different kinds, for example true, 1, 'x' or 21.5, and
 * each keeps its kind in the store. `value` and `valueTilt` are not in the table, so they are not
 * stored and a state read back has `value` null.
 */
export class OvItemStateAdapter extends TableAdapter<OvItemState> {
  constructor() {
    super({
      typeId: T.ovItemState,
      recordClass: OvItemState,
      fields: [
        [0, (s) => plain(s.valueOpen)],
        [1, (s) => plain(s.valueMotion)],
        [2, (s) => plain(s.valuePresence)],
        [3, (s) => plain(s.valueTemperature)],
        [4, (s) => plain(s.valueSmoke)],
        [5, (s) => plain(s.valueSun)],
        [6, (s) => plain(s.valueWind)],
        [7, (s) => plain(s.valueRain)],
        [8, (s) => s.id],
        [9, (s) => s.errorFlags],
      ],
      // `f.any` makes no check of the kind, so code that uses these values must be ready for a
      // boolean, number, text or null. The id is read the same way; `errorFlags` alone is held to
      // one kind, a list of texts.
      build: (f) =>
        new OvItemState({
          valueOpen: f.any(0),
          valueMotion: f.any(1),
          valuePresence: f.any(2),
          valueTemperature: f.any(3),
          valueSmoke: f.any(4),
          valueSun: f.any(5),
          valueWind: f.any(6),
          valueRain: f.any(7),
          id: f.any(8),
          errorFlags: f.textList(9),
        }),
    });
  }
}

/**
 * Nested in the record of an item that has timer data. Times and dates are kept as the texts they
 * came in, such as '07:30', with no conversion in either direction.
 */
export class OvClockInfoAdapter extends TableAdapter<OvClockInfo> {
  constructor() {
    super({
      typeId: T.ovClockInfo,
      recordClass: OvClockInfo,
      fields: [
        [0, (c) => c.name],
        [1, (c) => c.icon],
        [2, (c) => c.active],
        [3, (c) => c.time],
        [4, (c) => c.blockTime],
        [5, (c) => c.days],
        [6, (c) => c.nextTime],
        [7, (c) => c.nextDate],
      ],
      // Reading does not check the form of a time or date; it only makes sure that the field holds
      // a text. `active` is an integer here, so 1 does not come back as true.
      build: (f) =>
        new OvClockInfo({
          name: f.text(0),
          icon: f.text(1),
          active: f.int(2),
          time: f.text(3),
          blockTime: f.text(4),
          days: f.intList(5),
          nextTime: f.text(6),
          nextDate: f.text(7),
        }),
    });
  }
}

/**
 * The stored list is the whole content, and its sequence is what matters: 4, 1, 9 has to come back
 * as 4, 1, 9, neither sorted nor stripped of repeats.
 */
export class OvItemListOrderAdapter extends TableAdapter<OvItemListOrder> {
  constructor() {
    super({
      typeId: T.ovItemListOrder,
      recordClass: OvItemListOrder,
      fields: [[0, (o) => o.order]],
      // The constructor takes the list itself and not an object of fields, unlike the other
      // classes built here from stored values.
      build: (f) => new OvItemListOrder(f.intList(0)),
    });
  }
}

/** Registers the ten adapters in the order the app relies on: 5, 0, 1, 2, 6, 3, 4, 7, 8, 9. */
export function registerRecordAdapters(registry: TypeRegistry): void {
  registry.register(new RootStateAdapter());
  registry.register(new UserStateAdapter());
  // The hub comes before the types nested in it. That works because nested types are looked up
  // when a record is read or written, not on registration; all ten must therefore be in place
  // before the store is used.
  registry.register(new OvBoxAdapter());
  registry.register(new OvItemAdapter());
  registry.register(new AutomaticAdapter());
  registry.register(new HVACZonesAdapter());
  registry.register(new HVACZoneInfoAdapter());
  registry.register(new OvItemStateAdapter());
  registry.register(new OvClockInfoAdapter());
  // A further record type needs a line of its own here, as the registry could not otherwise match
  // its type number to an adapter.
  registry.register(new OvItemListOrderAdapter());
}
