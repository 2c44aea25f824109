/*
 * Checks which of three outcomes a rename attempt ends in. Each row hands renameOutcome a function
 * that answers, yields null or rejects, so no connection is needed.
 */
import { describe, expect, it } from 'vitest';
import { ItemSetName } from '../../../../../../shared/services/socket/api/deviced/items.ts';
import { HubConnectionLostError, HubNotConnectedError, HubReplyError } from '../../../../../../shared/services/socket/hub-errors.ts';
import { renameOutcome, type RenameOutcome } from './rename-outcome.ts';

/**
 * Builds the reply from JSON as a parsed hub answer; a missing error becomes null, which stands
 * for success.
 */
const answer = (reply: { result: unknown; error?: Record<string, unknown> }) => ItemSetName.fromJson({ id: 1, result: reply.result, error: reply.error ?? null } as never);

describe('what became of a rename', () => {
  // "refused" is reached two ways: by a reply that carries an error, and by a rejection whose
  // cause is not a lost or absent connection.
  it.each<[string, () => Promise<ItemSetName | null>, RenameOutcome]>([
    ['the hub answered', async () => answer({ result: {} }), 'renamed'],
    ['nothing was sent: the connection is not open', async () => null, 'not-connected'],
    ['the hub has no connection at all', () => Promise.reject(new HubNotConnectedError()), 'not-connected'],
    ['the connection closed before the answer', () => Promise.reject(new HubConnectionLostError()), 'not-connected'],
    ['the hub answered with an error', async () => answer({ result: null, error: { code: -32000, message: 'Item not found' } }), 'refused'],
    ['the request failed otherwise', () => Promise.reject(new HubReplyError('deviced.item_set_name', -32602, 'Invalid params')), 'refused'],
  ])('%s', async (_name, rename, expected) => {
    expect(await renameOutcome(rename)).toBe(expected);
  });
});
