// Turns received messages into replies: framing, batches, strict params, scripted outcomes, the method table.
import { isPlainObject } from '../shared/plain-object.ts';
import { decodeText } from './framing.ts';
import type { HubModel } from './hub-model.ts';
import { ErrorCodes, errorReply, HubError, resultReply, targetClientNotFound } from './json-rpc.ts';
import type { HubLink } from './link.ts';
import type { MethodTable } from './methods/method.ts';
import { checkParams } from './param-schema.ts';
import type { HubScripts, ScriptedOutcome } from './scripts.ts';
import type { TrafficLog } from './traffic-log.ts';

export type BatchOrder = 'as-sent' | 'reversed';

export interface DispatcherSettings {
  /**
   * When true, params go through `checkParams` against the handler's declaration; when false, a
   * plain object is passed on as it came and anything else becomes `{}`.
   */
  strict: boolean;
  batchOrder: BatchOrder;
}

/**
 * `undefined` means that nothing is sent, as for a notification or a scripted `noReply`.
 */
type Reply = Record<string, unknown> | undefined;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The settings are read while a message is handled, not copied at construction, so changing a
 * member of `settings` affects the messages that follow.
 */
export class Dispatcher {
  constructor(
    private readonly model: HubModel,
    private readonly methods: MethodTable,
    private readonly scripts: HubScripts,
    private readonly log: TrafficLog,
    readonly settings: DispatcherSettings,
  ) {}

  /** Handles every complete message in a WebSocket delivery. */
  receive(link: HubLink, data: Buffer, binary: boolean): void {
    // The decoder belongs to the link, so an unfinished message waits there for the next delivery;
    // one delivery can yield no message or several.
    for (const bytes of link.decoder.push(data)) void this.handleMessage(link, bytes, binary);
  }

  private handleMessage(link: HubLink, bytes: Buffer, binary: boolean): void {
    // Taken before decoding, so that an unreadable message has a number too; the calls of a batch
    // share it.
    const seq = this.log.nextSeq();
    let text: string;
    try {
      text = decodeText(bytes);
    } catch {
      this.log.addMessage({ seq, link: link.id, binary, raw: null, hex: bytes.toString('hex'), problem: 'not UTF-8' });
      link.send(errorReply(null, { code: ErrorCodes.parseError, message: 'Parse error' }));
      return;
    }
    // Must come before `JSON.parse`, which throws on empty text and would turn a silently skipped
    // message into a parse error reply.
    if (text.length === 0) {
      this.log.addMessage({ seq, link: link.id, binary, raw: text, problem: 'empty message' });
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      this.log.addMessage({ seq, link: link.id, binary, raw: text, problem: 'not JSON' });
      link.send(errorReply(null, { code: ErrorCodes.parseError, message: 'Parse error' }));
      return;
    }
    this.log.addMessage({ seq, link: link.id, binary, raw: text, parsed });

    if (Array.isArray(parsed)) {
      // An empty batch is answered with a single error object, not with an array.
      if (parsed.length === 0) {
        link.send(errorReply(null, { code: ErrorCodes.invalidRequest, message: 'Invalid Request' }));
        return;
      }
      // A malformed member yields its own error reply and leaves the other members of the batch to
      // be carried out.
      const replies = parsed.map((member, index) => this.handleCall(link, seq, member, index));
      const sendAll = (all: Reply[]) => {
        // Notifications leave no gap: with ids 1 and 3 around a call without id, the array is [1,
        // 3], or [3, 1] when reversed. If no reply is left, nothing is sent, not even an empty
        // array.
        const sent = all.filter((reply): reply is Record<string, unknown> => reply !== undefined);
        if (this.settings.batchOrder === 'reversed') sent.reverse();
        if (sent.length > 0) link.send(sent);
      };
      // Replies go out at once unless a scripted delay holds one; then the whole batch waits.
      if (replies.some((reply) => reply instanceof Promise)) void Promise.all(replies).then(sendAll);
      else sendAll(replies as Reply[]);
      return;
    }
    const reply = this.handleCall(link, seq, parsed, null);
    // Nothing blocks while a reply is pending, so later messages may be answered before this one.
    if (reply instanceof Promise) void reply.then((r) => r && link.send(r));
    else if (reply) link.send(reply);
  }

  private handleCall(link: HubLink, seq: number, call: unknown, batchIndex: number | null): Reply | Promise<Reply> {
    if (!isPlainObject(call)) return errorReply(null, { code: ErrorCodes.invalidRequest, message: 'Invalid Request' });
    // Kept apart from the value, because a call with `"id": null` is answered while one without
    // the member is not.
    const hasId = 'id' in call;
    const id = hasId ? call['id'] : null;
    const method = call['method'];
    // Checked before the notification rule applies, so a malformed call without id still gets an
    // error, with id null.
    if (call['jsonrpc'] !== '2.0' || typeof method !== 'string') {
      return errorReply(id, { code: ErrorCodes.invalidRequest, message: 'Invalid Request' });
    }
    const params = 'params' in call ? call['params'] : {};
    // Logged before the script is consulted, so that calls with a scripted outcome are recorded as
    // well.
    this.log.addCall({ seq, link: link.id, method, hasId, id, params, batchIndex });

    const scripted = this.scripts.take(method, { params, id, link: link.id });
    // A request without id is a notification from the client: it is carried out and not answered.
    const answer = (reply: Reply | Promise<Reply>) => (reply instanceof Promise ? reply.then((r) => (hasId ? r : undefined)) : hasId ? reply : undefined);
    if (!scripted) return answer(this.apply(link, id, method, params));
    // The wait comes before the outcome is worked out: a script with only a delay changes the
    // model after the wait, not before.
    if (scripted.delayMs) return sleep(scripted.delayMs).then(() => answer(this.scriptedReply(link, id, method, params, scripted)));
    return answer(this.scriptedReply(link, id, method, params, scripted));
  }

  /**
   * The first matching key decides, so `noReply` wins over `result`. An outcome with none of these
   * keys, such as a mere delay, reaches the real handler; the others leave the model untouched.
   */
  private scriptedReply(link: HubLink, id: unknown, method: string, params: unknown, outcome: ScriptedOutcome): Reply | Promise<Reply> {
    if ('noReply' in outcome) return undefined;
    if ('result' in outcome) return resultReply(id, outcome.result);
    if ('targetClientNotFound' in outcome) return errorReply(id, { code: ErrorCodes.hubError, message: targetClientNotFound });
    if ('error' in outcome) {
      const error = typeof outcome.error === 'string' ? { code: ErrorCodes.hubError, message: outcome.error } : outcome.error;
      return errorReply(id, error);
    }
    // Spread last, so a scripted reply can replace even `jsonrpc` and `id`.
    if ('reply' in outcome) return { jsonrpc: '2.0', id, ...outcome.reply };
    return this.apply(link, id, method, params);
  }

  /** The method's reply; a handler whose answer takes time (a teach-in) gives it later. */
  private apply(link: HubLink, id: unknown, method: string, params: unknown): Reply | Promise<Reply> {
    const handler = this.methods[method];
    if (!handler) return errorReply(id, { code: ErrorCodes.methodNotFound, message: 'Method not found', data: { method } });
    // Shared by the `catch` below and by a rejected promise: a `HubError` keeps its own error
    // object, anything else becomes an internal error.
    const failed = (error: unknown): Reply => {
      if (error instanceof HubError) return errorReply(id, error.toErrorObject());
      return errorReply(id, { code: ErrorCodes.internalError, message: 'Internal error', data: String(error) });
    };
    try {
      const checked = this.settings.strict ? checkParams(handler.params, params) : isPlainObject(params) ? params : {};
      const result = handler.handle(checked, { model: this.model, link });
      // The surrounding `try` does not see a later rejection, hence `failed` as the second
      // argument.
      if (result instanceof Promise) return result.then((value: unknown) => resultReply(id, value), failed);
      return resultReply(id, result);
    } catch (error) {
      return failed(error);
    }
  }
}
