// The orvanta_socket library: the HTTP/1.1 client of the transport.
export { HttpClient, defaultUserAgent } from './client.ts';
export { HttpClientRequest, Cookie } from './request.ts';
export { HttpClientResponse, HttpClientResponseCompressionState } from './response.ts';
export { DetachedSocket } from './detached-socket.ts';
export { HttpHeaders, type HeaderScalar, type HeaderValueInput } from './headers.ts';
export { HeaderValue } from './header-value.ts';
export { HttpDate } from './http-date.ts';
export { HttpException, RedirectException, StateError, ArgumentError, FormatException, type RedirectInfo } from './errors.ts';
export { Uri } from './uri.ts';
export { collectBytes, type Listenable, type StreamHandlers, type Subscription } from './streams.ts';
export { setTraceSink, setUnhandledErrorSink } from './trace.ts';
export { ServiceObject } from './service-object.ts';
export { CancelSignal } from './cancel-signal.ts';
export { WebSocket, type WebSocketMessage, type ReadyState } from './websocket/web-socket.ts';
export { type ConnectOptions } from './websocket/handshake.ts';
export { WebSocketException, type WebSocketErrorCode } from './websocket/web-socket-exception.ts';
