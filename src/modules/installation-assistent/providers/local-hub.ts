import { Loader } from '../../../shared/module-loader/loader.ts';
import { OvBox } from '../../../shared/providers/models/ov-box.ts';
import { RootState } from '../../../shared/providers/models/root-state.ts';
import { UserState } from '../../../shared/providers/models/user-state.ts';
import { LOCAL_USER } from '../../../shared/providers/providers-module/shared-providers-module.ts';

/**
 * Stores a hub found on the home network for the local user (made and stored first when there is
 * none) and sets it up. With `reuse`, a stored hub of the user at that address is set up again
 * instead of a new record.
 */
export async function setUpLocalHub(ip: string, { reuse }: { reuse: boolean }): Promise<OvBox> {
  const root = Loader.getGlobal(RootState);
  if (!root) throw new Error('The local store is not open.');
  const user = root.getUserByUsername(LOCAL_USER) ?? (await root.putUser(new UserState({ username: LOCAL_USER })));
  const stored = reuse ? user.boxes?.toArray().find((box) => box.localAddress === ip) : undefined;
  const box = stored ?? new OvBox({ localAddress: ip });
  await user.setupLocalBox(box);
  return box;
}
