import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { memo, useId } from 'react';
import type { UserState } from '../../../../shared/providers/models/user-state.ts';
import { useUser } from '../../../../ui/hooks/model-hooks.ts';
import { LOCAL_USER } from '../../../../shared/providers/providers-module/shared-providers-module.ts';
import { BoxView } from './box-view.tsx';

/** The local user's section is headed "Lokal", a cloud account's by its user name. */
export function ownerHeading(username: string | null): string {
  return username === LOCAL_USER ? 'Lokal' : (username ?? '');
}

/** The hubs of one owner; nothing while the owner has none. */
export const UserView = memo(function UserView({ user }: { user: UserState }) {
  const { username, boxes } = useUser(user);
  const heading = useId();
  if (boxes.length === 0) return null;
  return (
    <section className="ov-user" aria-labelledby={heading}>
      <h2 id={heading} className="ov-user-heading">
        <IonIcon icon={person} aria-hidden="true" />
        <span>{ownerHeading(username)}</span>
      </h2>
      <ul className="ov-box-tiles">
        {boxes.map((box) => (
          <BoxView key={String(box.key)} box={box} />
        ))}
      </ul>
    </section>
  );
});
