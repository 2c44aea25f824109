import type { OvItem } from '../../../../providers/models/ov-item.ts';
import { DevicedGetItemList } from '../deviced/hub-information.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { BatchRequestInfo, RequestInfo } from '../common/request-info.ts';
import { OvSocketRequest, RequestParamBuilder } from '../common/request-param-builder.ts';

export interface GroupChildrenFailure {
  /** "add" or "del". */
  action: string;
  error: unknown;
}

/**
 * The items that can be added to a parent and those that can be taken out of it. A member whose
 * reply cannot be read leaves its list null and is named in `failures`.
 */
export class GroupChildrenResult extends OvSocketRequest {
  constructor(
    readonly addItems: (OvItem | null)[] | null,
    readonly delItems: (OvItem | null)[] | null,
    readonly failures: GroupChildrenFailure[] = [],
  ) {
    super();
  }

  static param(parentId: number | null): RequestParamBuilder<GroupChildrenResult> {
    const requests = ['add', 'del'].map((action) => new RequestInfo(DevicedGetItemList.method, { action, parent_id: parentId }));
    return RequestParamBuilder.batch(new BatchRequestInfo(requests), GroupChildrenResult.fromJson);
  }

  static fromJson(replies: OvJsonRpcResponse[]): GroupChildrenResult {
    const failures: GroupChildrenFailure[] = [];
    const read = (index: number, action: string) => {
      try {
        const reply = replies[index];
        if (!reply) throw new Error(`${DevicedGetItemList.method}: no reply`);
        return DevicedGetItemList.fromJson(reply).itemList;
      } catch (error) {
        failures.push({ action, error });
        return null;
      }
    };
    return new GroupChildrenResult(read(0, 'add'), read(1, 'del'), failures);
  }

  toJson(): Record<string, unknown> {
    const list = (items: (OvItem | null)[] | null) => items?.map((i) => i?.toJson() ?? null) ?? null;
    return { addItems: list(this.addItems), delItems: list(this.delItems) };
  }
}
