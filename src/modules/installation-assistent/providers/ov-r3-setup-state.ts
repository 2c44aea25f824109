/** The state of adding a hub by its known address; filled in by the set-up flow. */
export class OvR3SetupState {
  address: string | null = null;
}
