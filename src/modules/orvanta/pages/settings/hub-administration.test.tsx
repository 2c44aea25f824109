/*
 * Runs the settings section's hub actions against a fake connection and checks which dialogs they
 * leave open. Each test puts a table-driven `hub` into `fixture.box.activeConnection`, calls one
 * action and reads the outcome through `shown` and `texts`, or from the box's own fields. The
 * fixture is rebuilt for each test, so no dialog or kept service code leaks from one to the next.
 * The firmware tests spy on the box itself instead of going through a connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelFixture } from '../../../../../test/support/model-fixture.ts';
import { recordingClipboard } from '../../../../../test/support/phone-stand-ins.ts';
import type { RequestParamBuilder } from '../../../../shared/services/socket/api/common/request-param-builder.ts';
import { OvJsonRpcResponse } from '../../../../shared/services/socket/api/common/ov-json-rpc-response.ts';
import type { RequestInfo } from '../../../../shared/services/socket/api/common/request-info.ts';
import { decodeHubJson } from '../../../../shared/services/socket/hub-json.ts';
import type { HubRequester } from '../../../../shared/services/socket/hub-requester.ts';
import { createServiceCode, REPAIR_ANSWER_MS, repairRadioAssignment, resetRadioStick, startFirmwareUpdate } from './hub-administration.tsx';

/**
 * What a method meets: a result, an error reply, silence, or a request that rejects.
 */
type Outcome = { result: unknown } | { error: string } | 'never' | 'closed';

/** A hub that answers each method as the table says, and records what it was sent. */
function hub(outcomes: Record<string, Outcome>): HubRequester & { sent: string[] } {
  // Returned by reference, so a test can read it after the action has finished.
  const sent: string[] = [];
  return {
    sent,
    request<T>(builder: RequestParamBuilder<T>): Promise<T | null> {
      const info = builder.info as RequestInfo;
      sent.push(`${info.method} ${JSON.stringify(info.params)}`);
      // A method the table does not list succeeds with an empty result.
      const outcome = outcomes[info.method] ?? { result: {} };
      if (outcome === 'never') return new Promise(() => {});
      if (outcome === 'closed') return Promise.reject(new Error('Connection closed'));
      // The reply is built as JSON-RPC and sent through the real decoder and the builder's own
      // parser, so the tests cover parsing too.
      const reply = 'error' in outcome ? { id: 0, error: { code: -32000, message: outcome.error } } : { id: 0, result: outcome.result };
      // Parsing inside `then` turns a parser that throws into a rejected promise, as a real
      // request would give.
      return Promise.resolve().then(() => builder.parse(OvJsonRpcResponse.fromJson(decodeHubJson(JSON.stringify(reply)))));
    },
  };
}

let fixture: Awaited<ReturnType<typeof modelFixture>>;
const clipboard = recordingClipboard();
/**
 * A function, because `fixture` is replaced before each test.
 */
const dialogs = () => fixture.module.dialogService;
const shown = () => dialogs().dialogs.map((d) => d.content.kind);
/**
 * Serialising the contents finds a text however deep it sits among a box's children.
 */
const texts = () => JSON.stringify(dialogs().dialogs.map((d) => d.content));

beforeEach(async () => {
  fixture = await modelFixture({ phone: { clipboard } });
});
// Real timers return first, so closing the fixture does not depend on a clock that moves only by
// hand.
afterEach(async () => {
  vi.useRealTimers();
  await fixture.close();
});

describe('the firmware entry', () => {
  it('starts one update at a time; a start that fails lets the next tap try again', async () => {
    // The first start rejects; later ones stay pending, so `updating` remains set.
    const start = vi.spyOn(fixture.box, 'fwUpdateStart').mockRejectedValueOnce(new Error('no connection')).mockReturnValue(new Promise(() => {}));
    startFirmwareUpdate(fixture.box);
    expect(fixture.box.updating).toBe(true);
    // The flag falls only in the rejection handler, which runs after the synchronous call has
    // returned.
    await vi.waitFor(() => expect(fixture.box.updating).toBe(false));
    startFirmwareUpdate(fixture.box);
    // This tap meets `updating` already true, so of three taps only two reach `fwUpdateStart`.
    startFirmwareUpdate(fixture.box);
    await Promise.resolve();
    expect([start.mock.calls, fixture.box.updating]).toEqual([[[{ check: true }], [{ check: true }]], true]);
  });
});

describe('the service code', () => {
  it('keeps the new code for a later "have_code", whose box copies the kept code', async () => {
    fixture.box.activeConnection = hub({ 'systemd.srv_service': { result: { status: 'ok', code: '482913', remain: 60 } } });
    await createServiceCode(fixture.box);
    expect(fixture.box.serviceCode).toBe('482913');
    // Closed so that the code found below can only come from the second box.
    dialogs().dialogs[0]!.close();
    // This reply carries no code; the 482913 in the text must come from `box.serviceCode`.
    fixture.box.activeConnection = hub({ 'systemd.srv_service': { result: { status: 'have_code', remain: 42 } } });
    await createServiceCode(fixture.box);
    expect(texts()).toContain('Es wurde bereits ein Service-Code erstellt. Der Code ist noch für 42 Minuten gültig: 482913');
  });

  // Both replies come without a code and the box holds none, so `serviceCode` has to stay null.
  it.each([
    ['"have_code" after a restart names only the minutes', { status: 'have_code', remain: 17 }, 'noch für 17 Minuten aktiv'],
    ['"err_generate" shows the hub\'s message as it is', { status: 'err_generate', message: 'Kein Gateway' }, 'Kein Gateway'],
  ])('%s', async (_case, result, text) => {
    fixture.box.activeConnection = hub({ 'systemd.srv_service': { result } });
    await createServiceCode(fixture.box);
    expect([shown(), texts().includes(text), fixture.box.serviceCode]).toEqual([['alert'], true, null]);
  });

  it.each([
    ['no connection', null],
    ['an error reply', hub({ 'systemd.srv_service': { error: 'broken' } })],
    ['a reply of another status', hub({ 'systemd.srv_service': { result: { status: 'busy' } } })],
  ])('%s shows nothing', async (_case, connection) => {
    fixture.box.activeConnection = connection;
    await createServiceCode(fixture.box);
    expect(shown()).toEqual([]);
  });
});

describe('the FunkoraPLUS functions', () => {
  it.each([
    ['an answer', { result: {} } as Outcome, []],
    ['an error reply', { error: 'stick missing' } as Outcome, ['alert']],
    ['a closed connection', 'closed' as Outcome, ['alert']],
  ])('the repair box closes on %s', async (_case, outcome, after) => {
    fixture.box.activeConnection = hub({ 'deviced.deviced_send_backend_command': outcome });
    // Not awaited yet: the progress box opens before the first await, so it can be checked while
    // the request is still running.
    const repair = repairRadioAssignment(fixture.box);
    expect(shown()).toEqual(['alert']);
    await repair;
    // The failure box is also an 'alert'; a progress box left open would make two.
    expect(shown()).toEqual(after);
  });

  it('the repair box ends when the hub never answers', async () => {
    // Switched before the action starts, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    fixture.box.activeConnection = hub({ 'deviced.deviced_send_backend_command': 'never' });
    const repair = repairRadioAssignment(fixture.box);
    // At 119,999 ms the progress box must still stand; the next millisecond ends the wait.
    await vi.advanceTimersByTimeAsync(REPAIR_ANSWER_MS - 1);
    expect(dialogs().dialogs[0]!.content).toMatchObject({ kind: 'alert', dismissable: false });
    await vi.advanceTimersByTimeAsync(1);
    await repair;
    expect(texts()).toContain('Die Funkzuordnung konnte nicht repariert werden: Die Zentrale hat nicht geantwortet.');
  });

  it.each([
    ['an answer tells it is done', { result: {} } as Outcome, 'Der FunkoraPLUS Stick wurde zurückgesetzt.'],
    ['an error reply tells the hub\'s reason', { error: 'stick missing' } as Outcome, 'Der FunkoraPLUS Stick konnte nicht zurückgesetzt werden: stick missing'],
  ])('the stick reset: %s, and its loader closes', async (_case, outcome, text) => {
    const connection = hub({ 'deviced.deviced_send_backend_command': outcome });
    fixture.box.activeConnection = connection;
    const reset = resetRadioStick(fixture.box);
    // The question has to be open before it can be answered; `close(true)` below stands for a yes.
    await vi.waitFor(() => expect(shown()).toEqual(['simple-question']));
    dialogs().dialogs[0]!.close(true);
    await reset;
    expect([shown(), texts().includes(text)]).toEqual([['alert'], true]);
    // The action passes only command and argument, so this also pins the backend that the request
    // adds and the order of the keys.
    expect(connection.sent).toEqual(['deviced.deviced_send_backend_command {"backend":"funkora-plus","argument":"","command":"factory-reset"}']);
  });
});
