import { ItemSetName } from '../deviced/items.ts';
import { ClockSetActive, ClockSetFeatures, ClockSetTime } from '../deviced/timers.ts';
import { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { BatchRequestInfo, type RequestInfo } from '../common/request-info.ts';
import { EmptyReply, RequestParamBuilder } from '../common/request-param-builder.ts';

export interface ClockResultParams {
  active?: number | null;
  blockTime?: string | null;
  clockId?: number | null;
  days?: number[] | null;
  name?: string | null;
  time?: string | null;
}

const readers = [ItemSetName.fromJson, ClockSetFeatures.fromJson, ClockSetTime.fromJson, ClockSetActive.fromJson];

/** Saves a timer in one batch: name, block time, time and days, on/off switch. */
export class ClockResult extends EmptyReply {
  /** The four members' records, each telling whether its change was refused. */
  members: EmptyReply[] = [];

  static param({ active, blockTime, clockId, days, name, time }: ClockResultParams): RequestParamBuilder<ClockResult> {
    const requests = [
      ItemSetName.param({ itemId: clockId, name }),
      ClockSetFeatures.param({ clockId, blockTime }),
      ClockSetTime.param({ clockId, time, days }),
      ClockSetActive.param({ clockId, active }),
    ].map((builder) => builder.info as RequestInfo);
    return RequestParamBuilder.batch(new BatchRequestInfo(requests), ClockResult.fromJson);
  }

  /** Never fails; the record is not `ok` when a member was refused or had no reply. */
  static fromJson(replies: OvJsonRpcResponse[]): ClockResult {
    const result = new ClockResult();
    result.members = readers.map((read, i) => {
      const reply = replies[i];
      return read(reply ?? new OvJsonRpcResponse(null, null, { message: 'No reply' }));
    });
    result.error = result.members.find((m) => !m.ok)?.error ?? null;
    return result;
  }
}
