/*
 * Reads which firmware release the hub runs and what is new in it, and reports the news as seen.
 * The news and its acknowledgement belong together: a caller reads the list, shows it, and then
 * sends the acknowledgement. Every reply is checked for an error before a field is read, so a
 * refusal throws and doesn't look like missing data.
 */
import { readBool, readText, readTextList } from '../common/json-fields.ts';
import type { OvJsonRpcResponse } from '../common/ov-json-rpc-response.ts';
import { hubRequest } from '../common/request-info.ts';
import { OvSocketRequest, RequestParamBuilder, requireResult } from '../common/request-param-builder.ts';

/** The firmware release; asked for only within the system-information batch. */
export class InfoReleaseDataRead {
  static readonly method = 'systemd.info_release_data_read';

  constructor(
    readonly rcode: string | null,
    readonly rdate: string | null,
    readonly rcopy: string | null,
  ) {}

  static fromJson(reply: OvJsonRpcResponse): InfoReleaseDataRead {
    const r = requireResult(reply, InfoReleaseDataRead.method);
    // All three are plain texts, the release number too: "3.1" is kept, while a JSON number 3.1
    // throws a TypeError.
    return new InfoReleaseDataRead(readText(r, 'rcode'), readText(r, 'rdate'), readText(r, 'rcopy'));
  }

  toJson(): Record<string, unknown> {
    return { rcode: this.rcode, rdate: this.rdate, rcopy: this.rcopy };
  }
}

/**
 * The news of the installed release. `news` is null when the reply holds no list, so a caller has
 * to tell that apart from a list with entries.
 */
export class InfoReleaseNewsRead extends OvSocketRequest {
  static readonly method = 'systemd.info_release_news_read';

  constructor(readonly news: string[] | null) {
    super();
  }

  static param(): RequestParamBuilder<InfoReleaseNewsRead> {
    return RequestParamBuilder.single(hubRequest(InfoReleaseNewsRead.method), InfoReleaseNewsRead.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): InfoReleaseNewsRead {
    // One entry that isn't a text, as in [1], fails the whole list.
    return new InfoReleaseNewsRead(readTextList(requireResult(reply, InfoReleaseNewsRead.method), 'news'));
  }

  toJson(): Record<string, unknown> {
    return { news: this.news };
  }
}

export class InfoReleaseNewsSeenSet extends OvSocketRequest {
  static readonly method = 'systemd.info_release_news_seen_set';

  constructor(readonly variableName: boolean | null) {
    super();
  }

  static param(): RequestParamBuilder<InfoReleaseNewsSeenSet> {
    return RequestParamBuilder.single(hubRequest(InfoReleaseNewsSeenSet.method), InfoReleaseNewsSeenSet.fromJson);
  }

  static fromJson(reply: OvJsonRpcResponse): InfoReleaseNewsSeenSet {
    // Expects a real boolean; a 1 in its place throws a TypeError.
    return new InfoReleaseNewsSeenSet(readBool(requireResult(reply, InfoReleaseNewsSeenSet.method), 'variable_name'));
  }

  toJson(): Record<string, unknown> {
    return { variable_name: this.variableName };
  }
}
