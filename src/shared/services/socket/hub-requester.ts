import type { RequestParamBuilder } from './api/common/request-param-builder.ts';

/** What sends a hub request: a connected hub connection answers, an unconnected one gives null. */
export interface HubRequester {
  request<T>(builder: RequestParamBuilder<T>): Promise<T | null>;
}
