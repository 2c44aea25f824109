/*
 * Asks the hub to create, restore and list backups and to report on the place where they are
 * stored. The create and restore replies carry no fields and use the parser from EmptyReply,
 * whereas the list and location replies are parsed into objects that toJson can write back under
 * the hub's names. The classes are independent of one another; a restore names its backup by
 * filename.
 */
import { readBool, readTextList } from '../common/json-fields.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { hubRequest } from '../common/request-info.ts';
import { EmptyReply, OvSocketRequest, RequestParamBuilder, requireResult } from '../common/request-param-builder.ts';

export class BakBackupCreate extends EmptyReply {
  static readonly method = 'systemd.bak_backup_create';
  static readonly fromJson = EmptyReply.parserOf(() => new BakBackupCreate());

  /**
   * Takes no arguments: the caller has no say in the backup's name and learns no filename from the
   * reply. BakFileListGet is the request that returns names.
   */
  static param(): RequestParamBuilder<BakBackupCreate> {
    return RequestParamBuilder.single(hubRequest(BakBackupCreate.method), BakBackupCreate.fromJson);
  }
}

export class BakBackupRestore extends EmptyReply {
  static readonly method = 'systemd.bak_backup_restore';
  static readonly fromJson = EmptyReply.parserOf(() => new BakBackupRestore());

  /**
   * The filename is passed on as given, without checking it against the hub's list.
   */
  static param(filename: string | null): RequestParamBuilder<BakBackupRestore> {
    return RequestParamBuilder.single(hubRequest(BakBackupRestore.method, { filename }), BakBackupRestore.fromJson);
  }
}

export class BakFileListGet extends OvSocketRequest {
  static readonly method = 'systemd.bak_file_list_get';

  /**
   * Null is possible as well as an empty list, so test for it before counting or looping.
   */
  constructor(readonly filenameList: string[] | null) {
    super();
  }

  static param(): RequestParamBuilder<BakFileListGet> {
    return RequestParamBuilder.single(hubRequest(BakFileListGet.method), BakFileListGet.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): BakFileListGet {
    return new BakFileListGet(readTextList(requireResult(reply, BakFileListGet.method), 'filename_list'));
  }

  toJson(): Record<string, unknown> {
    return { filename_list: this.filenameList };
  }
}

/** Whether the hub has a storage medium for backups, and room on it. */
export class BakLocationAvail extends OvSocketRequest {
  static readonly method = 'systemd.bak_location_avail';

  /**
   * The two answers are read separately and each can be null. True with false means a medium is
   * there but has no room, so check both before starting a backup.
   */
  constructor(
    readonly locationAvail: boolean | null,
    readonly locationFree: boolean | null,
  ) {
    super();
  }

  static param(): RequestParamBuilder<BakLocationAvail> {
    return RequestParamBuilder.single(hubRequest(BakLocationAvail.method), BakLocationAvail.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): BakLocationAvail {
    const r = requireResult(reply, BakLocationAvail.method);
    return new BakLocationAvail(readBool(r, 'location_avail'), readBool(r, 'location_free'));
  }

  toJson(): Record<string, unknown> {
    return { location_avail: this.locationAvail, location_free: this.locationFree };
  }
}
