/*
 * Calls `requestPasswordReset` against a gateway fixture, with one table row for each way the
 * exchange can end. Every row runs the same body: prepare the gateway, ask for the reset, compare
 * the outcome, then look at the request as it arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gatewayFixture, type GatewayFixture } from '../../../../../test/support/gateway-fixture.ts';
import { platform, setPlatform, type TimerHandle } from '../../../../platform/platform.ts';
import { GATEWAY_TIMEOUT_MS } from '../../../../shared/providers/controllers/user-state-controller.ts';
import { requestPasswordReset } from './password-reset.ts';

let fixture: GatewayFixture;

beforeEach(async () => {
  for (const level of ['log', 'error', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  fixture = await gatewayFixture();
});

afterEach(async () => {
  await fixture.close();
  vi.restoreAllMocks();
});

/** The gateway's time-out, cut to 300 ms. */
function shortTimeOut(): void {
  // The original platform is kept, so the replaced `setTimeout` calls the real one and not itself.
  const base = platform();
  // Only a timer of exactly `GATEWAY_TIMEOUT_MS` is cut to 300 ms; other delays pass through
  // unchanged.
  setPlatform({ ...base, clock: { ...base.clock, setTimeout: (callback, ms) => base.clock.setTimeout(callback, ms === GATEWAY_TIMEOUT_MS ? 300 : ms) as TimerHandle } });
}

describe('the password reset', () => {
  it.each([
    ['a known address is sent', () => {}, 'demo@example.org', { sent: true }],
    ['an unknown address is refused with the gateway\'s message', () => {}, 'wer@example.org', { sent: false, message: 'Das Passwort konnte nicht zurückgesetzt werden: unknown e-mail address' }],
    ['a refusal without a message still is no success', () => fixture.gateway.control.script('pwReset', { result: { success: false } }), 'demo@example.org', { sent: false, message: 'Das Passwort konnte nicht zurückgesetzt werden: ' }],
    ['a reply that cannot be read counts as no answer', () => fixture.gateway.control.script('pwReset', { body: '<html>' }), 'demo@example.org', { sent: false, message: 'Der Server hat nicht geantwortet. Bitte versuchen Sie es später erneut.' }],
    ['no reply ends with the gateway\'s time-out', () => (fixture.gateway.control.script('pwReset', { noReply: true }), shortTimeOut()), 'demo@example.org', { sent: false, message: 'Der Server hat nicht geantwortet. Bitte versuchen Sie es später erneut.' }],
  ])('%s', async (_case, arrange, address, outcome) => {
    // The preparation is a function because the table is built before `beforeEach` has created the
    // fixture.
    arrange();
    expect(await requestPasswordReset(address)).toEqual(outcome);
    const [request] = fixture.gateway.control.requests({ method: 'pwReset' });
    // The address is the only parameter, and neither a user nor a cookie header comes with it,
    // which shows that the request went out without a session.
    expect([request?.rpc?.params, request?.user, request?.rawHeaders.includes('Cookie')]).toEqual([[address], null, false]);
  });
});
