// The wire forms the record tests compare with: a request as sent with the id 7, and replies to it.
import { OvJsonRpcResponse } from '../../src/shared/services/socket/api/common/ov-json-rpc-response.ts';
import type { RequestInfo } from '../../src/shared/services/socket/api/common/request-info.ts';
import type { RequestParamBuilder } from '../../src/shared/services/socket/api/common/request-param-builder.ts';
import { decodeHubJson } from '../../src/shared/services/socket/hub-json.ts';

/** The bytes that go out once the connection has given the request the id 7. */
export function sent(builder: RequestParamBuilder<unknown>): string {
  const info = builder.info as RequestInfo;
  info.id = 7;
  return new TextDecoder().decode(info.toRequest());
}

export const envelope = (method: string, params: string) => `{"jsonrpc":"2.0","id":7,"params":${params},"method":"${method}"}\0`;
export const reply = (text: string) => OvJsonRpcResponse.fromJson(decodeHubJson(text));
export const ok = (result: string) => reply(`{"jsonrpc":"2.0","id":7,"result":${result}}`);
