// The hub's control operations over HTTP under /_sim/, for tools outside the test process.
import { num, optNum, str, type ControlBody, type ControlRoutes } from '../shared/control-http.ts';
import type { Announcement } from './announcement.ts';
import type { HubControl } from './control.ts';
import type { AvailableDevice } from './fixture.ts';
import type { ScriptedOutcome, ScriptOptions } from './scripts.ts';
import type { TeachInKind, TeachInOutcome } from './teach-in-outcomes.ts';

/**
 * Maps each route name to a call on HubControl. The handlers turn the fields of the JSON body into
 * arguments, and an object they return, such as { id }, becomes the reply's JSON body.
 */
export const hubControlRoutes: ControlRoutes<HubControl> = {
  get: {
    connections: (c) => c.connections(),
    messages: (c) => c.messages(),
    calls: (c) => c.calls(),
    sent: (c) => c.sent(),
    upgrades: (c) => c.upgrades(),
    'http-requests': (c) => c.httpRequests(),
    announcements: (c) => c.announcements(),
    'access-point': (c) => c.accessPoint(),
  },
  post: {
    // Only method and times go through the field readers; outcome and match are handed on in the
    // shape the caller sent. The returned id is the one that unscript takes.
    script: (c, b) => ({ id: c.script(str(b, 'method'), b['outcome'] as ScriptedOutcome, { times: optNum(b, 'times'), match: b['match'] as ScriptOptions['match'] }) }),
    unscript: (c, b) => c.unscript(num(b, 'id')),
    'clear-scripts': (c) => c.clearScripts(),
    'clear-log': (c) => c.clearLog(),
    // Only a literal true switches checking on, so a body without the field switches it off.
    strict: (c, b) => c.setStrict(b['strict'] === true),
    // The default is the other way round from strict: a body without the field mutes the hub, and
    // only a literal false lets it speak again.
    mute: (c, b) => c.setMuted(b['muted'] !== false),
    'batch-order': (c, b) => c.setBatchOrder(b['order'] === 'reversed' ? 'reversed' : 'as-sent'),
    // Leaving out maxChunkBytes ends the chunking, so that messages go out whole again. A seed
    // matters only together with a size and is 1 when not given.
    chunking: (c, b) => c.setOutgoingChunking(b['maxChunkBytes'] === undefined ? undefined : { maxChunkBytes: num(b, 'maxChunkBytes'), seed: optNum(b, 'seed') ?? 1 }),
    // Replies with the number of links reached. Without link it goes to all open links, and
    // subscribedOnly has to be asked for explicitly.
    notify: (c, b) => ({ links: c.notify(str(b, 'method'), b['params'] ?? {}, { link: optNum(b, 'link'), subscribedOnly: b['subscribedOnly'] === true }) }),
    'send-raw': (c, b) => c.sendRaw(b['base64'] !== undefined ? Buffer.from(str(b, 'base64'), 'base64') : str(b, 'text'), { link: optNum(b, 'link') }),
    heartbeat: (c) => c.heartbeat(),
    // A close frame is sent unless closeFrame is literally false, the same default as
    // HubControl.drop has.
    drop: (c, b) => c.drop({ link: optNum(b, 'link'), closeFrame: b['closeFrame'] !== false, code: optNum(b, 'code'), reason: b['reason'] as string | undefined }),
    'item-state': (c, b) => c.setItemState(num(b, 'item_id'), (b['state'] ?? {}) as ControlBody, b['error_flags'] as string[] | undefined),
    'item-create': (c, b) => ({ item_id: c.createItem(b['item'] as Parameters<HubControl['createItem']>[0], optNum(b, 'parent_id')) }),
    'item-delete': (c, b) => c.deleteItem(num(b, 'item_id')),
    children: (c, b) => c.setChildren(num(b, 'item_id'), b['children'] as number[]),
    'backend-state': (c, b) => c.setBackendState(str(b, 'backend'), str(b, 'state')),
    'fw-update': (c, b) => c.setFirmwareUpdateAvailable(b['update_avail'] === true),
    // The whole body is passed on and its keys are copied over the connector's, so a field left
    // out keeps its value.
    connector: (c, b) => c.setConnector(b as { status?: string; code?: string; signup_code?: string }),
    'service-code': (c, b) => c.setServiceCode({ fault: b['fault'] === undefined ? undefined : (b['fault'] as string | null), forget: b['forget'] === true }),
    'script-http': (c, b) => ({ id: c.scriptHttp(str(b, 'endpoint') === 'upload' ? 'upload' : 'backup', { status: optNum(b, 'status'), delayMs: optNum(b, 'delayMs') }, { times: optNum(b, 'times') }) }),
    // Replaces the whole list; to add one announcement, send the present ones along with it.
    announce: (c, b) => c.setAnnouncements(b['announcements'] as Announcement[]),
    'teach-in': (c, b) => ({ id: c.scriptTeachIn(str(b, 'backend'), b['outcome'] as TeachInOutcome, { times: optNum(b, 'times') ?? 1, match: b['kind'] === undefined ? undefined : { kind: str(b, 'kind') as TeachInKind } }) }),
    'clear-teach-in': (c) => c.clearTeachInScripts(),
    'teach-in-ms': (c, b) => c.setTeachInMs(num(b, 'ms')),
    'available-device': (c, b) => c.addAvailableDevice(b['device'] as AvailableDevice, { scansBefore: optNum(b, 'scansBefore') }),
  },
};
