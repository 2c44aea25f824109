import type { OvBox } from '../../../../shared/providers/models/ov-box.ts';
import { LinkExistingAccountForm } from './existing-account-form.tsx';
import { LinkFlow, LinkPage } from './link-flow.tsx';

/** Linking the hub to an account that exists, by logging in to it. */
export function LinkOvExisting({ box }: { box: OvBox }) {
  return (
    <LinkFlow
      box={box}
      initial="/existing-account"
      pages={{
        '/existing-account': () => (
          <LinkPage title="Zentrale verknüpfen">
            <LinkExistingAccountForm box={box} />
          </LinkPage>
        ),
      }}
    />
  );
}

export default LinkOvExisting;
