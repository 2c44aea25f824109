/*
 * Asks for a name, creates a scene with it on the hub and passes the new scene's id to the command
 * editor as the route argument. The button appears only once the name is not empty, and `busy`
 * disables it while a request runs. A missing connection, a missing id and an error all end at the
 * same reset, which keeps the typed name for another try.
 */
import { useState } from 'react';
import { logger } from '../../../../../../../shared/helpers/logger.ts';
import { i18n } from '../../../../../../../shared/module-loader/localization.ts';
import { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import { SceneNew } from '../../../../../../../shared/services/socket/api/deviced/scenes.ts';
import { useBuildContext, useNavigator } from '../../../../../../../ui/providers/provider-scope.tsx';
import { NameField } from '../name-field.tsx';
import { OutlinedAction } from '../outlined-action.tsx';
import '../add-pages.css';

export const SCENE_COMMANDS_ROUTE = '/settings/add/scene/commands';

/** A new scene from a name; then its command editor in place of this page. */
export function OvItemPresentationSettingsAddScene() {
  const context = useBuildContext();
  const [box] = useState(() => context.read(OvBox)!);
  const navigator = useNavigator();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);

  const create = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // Gives undefined without a connection, which falls through to the reset below. An id of 0
      // would still count as a scene, since only null and undefined are refused.
      const made = await box.activeConnection?.request(SceneNew.param(name));
      // Without a scene the page stays as it is, to be tried again.
      if (made?.sceneId !== null && made?.sceneId !== undefined) {
        void navigator.pushReplacementNamed(SCENE_COMMANDS_ROUTE, { arguments: made.sceneId });
        return;
      }
    } catch (error) {
      logger.error('Creating the scene failed', error);
    }
    setBusy(false);
  };

  return (
    <div className="ov-add-page" role="region" aria-label={i18n('Szenario hinzufügen')}>
      <h2 className="ov-add-title">{i18n('Szenario hinzufügen')}</h2>
      <NameField value={name} onChange={setName} />
      {name !== '' && (
        <OutlinedAction disabled={busy} onPress={() => void create()}>
          {i18n('Szenario anlegen')}
        </OutlinedAction>
      )}
    </div>
  );
}
