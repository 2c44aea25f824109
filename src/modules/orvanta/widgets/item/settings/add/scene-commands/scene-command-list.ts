// The actions of one scene as its command editor holds them, and how every change reaches the hub:
// each save stores every action again as a new command and only then deletes the commands that the
// new ones replace. Saves and deletions run one after the other; saves asked for while one waits
// are one save.
import { ChangeNotifier } from '../../../../../../../shared/helpers/change-notifier.ts';
import { logger } from '../../../../../../../shared/helpers/logger.ts';
import type { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import type { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';
import type { OvItemCapability } from '../../../../../../../shared/providers/models/ov-item-capabilities.ts';
import '../../../../../../../shared/providers/controllers/ov-item-controller.ts';
import type { OvJsonRpcResponse } from '../../../../../../../shared/services/socket/api/common/ov-json-rpc-response.ts';
import { BatchRequestInfo, type RequestInfo } from '../../../../../../../shared/services/socket/api/common/request-info.ts';
import { RequestParamBuilder } from '../../../../../../../shared/services/socket/api/common/request-param-builder.ts';
import { CommandNew } from '../../../../../../../shared/services/socket/api/deviced/commands.ts';
import { ItemDelete } from '../../../../../../../shared/services/socket/api/deviced/items.ts';
import { SceneGetCommands } from '../../../../../../../shared/services/socket/api/deviced/scenes.ts';
import { encodeHubJson } from '../../../../../../../shared/services/socket/hub-json.ts';
import { capabilityForCommand, storedValue, type Selection } from '../action-editor/selection.ts';

/** One action of the scene; `key` tells it from another action on the same receiver. */
export interface SceneAction extends Selection {
  readonly key: number;
}

export interface SceneCommandsSnapshot {
  readonly actions: readonly SceneAction[];
  readonly loaded: boolean;
}

/** An action that a save can write: a known receiver and one of its capabilities. */
const storable = (action: SceneAction): action is SceneAction & { item: OvItem; capability: OvItemCapability } => action.item !== null && action.capability !== null;

/** One batch whose members are read one by one: a member without a result gives null. */
function batchOf<T>(requests: RequestParamBuilder<T>[]): RequestParamBuilder<(T | null)[]> {
  const info = new BatchRequestInfo(requests.map((request) => request.info as RequestInfo));
  return RequestParamBuilder.batch(info, (replies: OvJsonRpcResponse[]) =>
    requests.map((request, i) => {
      const reply = replies[i];
      if (!reply) return null;
      try {
        return request.parse(reply);
      } catch {
        return null;
      }
    }),
  );
}

export class SceneCommandList extends ChangeNotifier {
  actions: readonly SceneAction[] = [];
  loaded = false;
  private nextKey = 1;
  private queue: Promise<void> = Promise.resolve();
  /** A save asked for and not started yet: later asks join it. */
  private waitingSave: Promise<void> | null = null;
  /** Commands of deleted actions not deleted on the hub yet, by action. */
  private readonly gone = new Map<number, number | null>();
  /** Replaced commands whose deletion got no reply; the next save deletes them. */
  private stale: number[] = [];

  constructor(
    readonly box: OvBox,
    readonly sceneId: number,
  ) {
    super();
  }

  override get snapshot(): SceneCommandsSnapshot {
    return super.snapshot as SceneCommandsSnapshot;
  }

  protected override buildSnapshot(): SceneCommandsSnapshot {
    return { actions: this.actions, loaded: this.loaded };
  }

  /** Reads the scene's commands; actions added meanwhile stay after them. */
  load(): Promise<void> {
    return this.run(async () => {
      try {
        const reply = await this.box.activeConnection?.request(SceneGetCommands.param(this.sceneId));
        const hubItems = this.box.items?.toArray() ?? [];
        const read = (reply?.commands ?? []).map((command): SceneAction => {
          const item = hubItems.find((candidate) => candidate.id === command.items?.[0]) ?? null;
          const capability = item ? capabilityForCommand(item.getCapabilities().capabilities, command.command, command.value) : null;
          return { key: this.nextKey++, item, capability, commandId: command.id, value: command.value };
        });
        this.actions = [...read, ...this.actions];
      } catch (error) {
        logger.error('Reading the scene commands failed', error);
      }
      this.loaded = true;
      this.notifyListeners();
    });
  }

  /** Appends an action for each receiver, with its first capability, and saves. */
  add(items: readonly OvItem[]): Promise<void> {
    if (items.length === 0) return Promise.resolve();
    const added = items.map((item): SceneAction => ({ key: this.nextKey++, item, capability: item.getCapabilities().capabilities[0] ?? null, commandId: null, value: null }));
    this.actions = [...this.actions, ...added];
    this.notifyListeners();
    return this.save();
  }

  /** A capability picked or a slider let go: the action takes it, and the scene is saved. */
  change(key: number, capability: OvItemCapability, value: number | null): Promise<void> {
    this.actions = this.actions.map((action) => (action.key === key ? { ...action, capability, value } : action));
    this.notifyListeners();
    return this.save();
  }

  /** Takes the action out at once; its command goes once the hub work before it is done. */
  remove(key: number): Promise<void> {
    const action = this.actions.find((candidate) => candidate.key === key);
    if (!action) return Promise.resolve();
    this.actions = this.actions.filter((candidate) => candidate !== action);
    this.gone.set(key, action.commandId);
    this.notifyListeners();
    return this.run(async () => {
      const commandId = this.gone.get(key) ?? null;
      this.gone.delete(key);
      if (commandId === null) return;
      try {
        await this.box.activeConnection?.request(ItemDelete.param(commandId));
      } catch (error) {
        logger.error('Deleting a scene command failed', error);
      }
    });
  }

  /** Stores every action again; joins a save that has not started yet. */
  save(): Promise<void> {
    if (this.waitingSave) return this.waitingSave;
    const save = this.run(async () => {
      this.waitingSave = null;
      await this.write();
    });
    this.waitingSave = save;
    return save;
  }

  /** Every hub work of the editor, one after the other. */
  private run(work: () => Promise<void>): Promise<void> {
    const next = this.queue.then(work);
    this.queue = next.catch((error: unknown) => logger.error('Saving the scene failed', error));
    return next;
  }

  private async write(): Promise<void> {
    const socket = this.box.activeConnection;
    if (!socket) return;
    const written = this.actions.filter(storable);
    if (written.length === 0 && this.stale.length === 0) return;

    // First the new commands; a command the hub did not make leaves its action on the old one.
    const made = written.length === 0 ? [] : ((await socket.request(batchOf(written.map((action) => this.commandOf(action))))) ?? null);
    if (made === null) return;
    console.log(encodeHubJson(made.map((reply) => reply?.toJson() ?? null)));
    const replaced = [...this.stale];
    written.forEach((action, i) => {
      const commandId = made[i]?.commandId ?? null;
      if (commandId === null) return;
      if (action.commandId !== null) replaced.push(action.commandId);
      if (this.gone.has(action.key)) this.gone.set(action.key, commandId);
      else this.actions = this.actions.map((current) => (current.key === action.key ? { ...current, commandId } : current));
    });
    this.notifyListeners();

    // Then the commands they replace.
    if (replaced.length === 0) return;
    this.stale = [];
    try {
      const deleted = await socket.request(batchOf(replaced.map((commandId) => ItemDelete.param(commandId))));
      if (deleted === null) this.stale = replaced;
    } catch (error) {
      this.stale = replaced;
      throw error;
    }
  }

  private commandOf(action: SceneAction & { item: OvItem; capability: OvItemCapability }): RequestParamBuilder<CommandNew> {
    return CommandNew.param({ target: 'deviced', parentId: this.sceneId, itemId: action.item.id, command: action.capability.command, value: storedValue(action.capability, action.value) });
  }
}
