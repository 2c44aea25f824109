/*
 * Runs the copy and the receiver search against a fake hub that answers the read as each case
 * demands. The hub records every request in order, so the recorded list shows whether a save
 * followed the read and what it carried. The state object is the real one, which means the
 * expected save also depends on the copy options and setters.
 */
import { describe, expect, it } from 'vitest';
import type { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';
import type { RequestParamBuilder } from '../../../../../../../shared/services/socket/api/common/request-param-builder.ts';
import { copySettings, copySources, matchesName, type CopyVia } from './solar-protection-copy.ts';
import { OvItemPresentationSettingsDeviceSolarProtectionState as State } from './solar-protection-state.ts';

const target = new OvItem({ id: 35, type: 'group', name: 'Markise Terrasse', deviceType: 'awning', backend: 'funkora' });
const source = new OvItem({ id: 308, type: 'group', name: 'Sonnensegel Terrasse', deviceType: 'sun-sail', backend: 'funkora' });
/**
 * Holds a role on purpose: between two 'funkora' receivers the drop-down copies the action but not
 * the role, so 'device-role' must be missing from the saved map.
 */
const SOURCE_MAP = { 'sun-thres-lo': 4, 'sun-thres-hi': 9, 'sun-action': 'pos1', 'device-role': 'permanent' };

/** A hub whose answer to reading the source's settings is given; it records what it is sent. */
function hub(readAnswer: 'settings' | 'none' | 'error', items: OvItem[] = []) {
  const sent: { method: string; params: Record<string, unknown> }[] = [];
  const box = {
    items: { toArray: () => items },
    activeConnection: {
      async request(builder: RequestParamBuilder<unknown>) {
        const { method, params } = builder.info as unknown as { method: string; params: Record<string, unknown> };
        // Recorded before the answer is chosen, so a read that fails still shows up in `sent`. The
        // clone keeps the parameters as they were when sent.
        sent.push(structuredClone({ method, params }));
        // Answers the save with null, which is enough because `save` does not read the reply.
        if (method !== 'deviced.item_get_config') return null;
        if (readAnswer === 'none') return null;
        // The error case sends a reply through the builder's `parse`, while 'none' returns null
        // before reaching it. Both have to end as null in `readSettings`.
        const reply = readAnswer === 'settings' ? { id: 0, result: { config: structuredClone(SOURCE_MAP) }, error: null } : { id: 0, result: null, error: { code: -32000, message: 'Item not found' } };
        return builder.parse(reply as never);
      },
    },
  } as unknown as OvBox;
  return { box, sent };
}

describe('copying another receiver\'s settings', () => {
  it.each<[string, 'settings' | 'none' | 'error', CopyVia, boolean, Record<string, unknown>[]]>([
    ['a copy reads the source, then saves the target with the action between Funkora receivers', 'settings', 'dropdown', true, [{ item_id: 308 }, { item_id: 35, config: { 'wind-thres': 3, 'sun-action': 'pos1', 'sun-thres-lo': 4, 'sun-thres-hi': 9 } }]],
    ['no settings from the hub: nothing changes, nothing is saved', 'none', 'sheet', false, [{ item_id: 308 }]],
    ['an error answer: nothing changes, nothing is saved', 'error', 'sheet', false, [{ item_id: 308 }]],
  ])('%s', async (_name, answer, via, copied, requests) => {
    const { box, sent } = hub(answer);
    const state = new State();
    state.load({ 'wind-thres': 3 }, 35);
    const before = state.snapshot;
    expect(await copySettings(state, box, target, source, via)).toBe(copied);
    // The read names the source, 308, and the save names the target, 35. The wind level 3 in the
    // saved map is the target's own, since the source has no such key.
    expect(sent.map((request) => request.params)).toEqual(requests);
    // `toBe` compares identity, so the state must still hand out the very same snapshot object,
    // not just an equal one.
    if (!copied) expect(state.snapshot).toBe(before);
  });

  it('offers every solar-protection receiver of the hub, this one included, and searches their names ignoring case', () => {
    const shutter = new OvItem({ id: 20, type: 'group', name: 'Rollladen', deviceType: 'shutter', backend: 'funkora' });
    const nameless = new OvItem({ id: 22, type: 'group', deviceType: 'venetian', backend: 'funkora-plus' });
    const { box } = hub('settings', [shutter, target, nameless, source]);
    const offered = copySources(box);
    // The order is that of the hub's list, and the receiver without a name is offered too.
    expect(offered).toEqual([target, nameless, source]);
    expect(offered.filter((receiver) => matchesName(receiver, 'TERRASSE'))).toEqual([target, source]);
    // Every name contains the empty text, so an empty search drops only the nameless receiver.
    expect(offered.filter((receiver) => matchesName(receiver, ''))).toEqual([target, source]);
  });
});
