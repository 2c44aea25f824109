import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { i18n } from '../../../../../../../shared/module-loader/localization.ts';
import { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import { useSnapshot } from '../../../../../../../ui/hooks/use-snapshot.ts';
import { useBuildContext, useNavigator } from '../../../../../../../ui/providers/provider-scope.tsx';
import { ActionEditor } from '../action-editor/action-editor.tsx';
import { SceneCommandList } from './scene-command-list.ts';
import '../add-pages.css';

/**
 * The commands of a scene, one action editor each: receivers added from the picker, actions changed
 * or deleted, each change stored on the hub at once.
 */
export function OvItemPresentationSettingsAddSceneCommands({ sceneId }: { sceneId: number }) {
  const context = useBuildContext();
  const navigator = useNavigator();
  const [list] = useState(() => new SceneCommandList(context.read(OvBox)!, sceneId));
  const { actions } = useSnapshot(list);

  // Once per editor: the scene's commands as the hub has them.
  useEffect(() => void list.load(), [list]);

  return (
    <div className="ov-add-page ov-scene-commands" role="region" aria-label={i18n('Szenario bearbeiten')}>
      <ul className="ov-scene-actions" aria-label={i18n('Aktionen des Szenarios')}>
        {actions.map((action) => (
          <li key={action.key} aria-label={action.item?.name ?? i18n('Unbekannter Empfänger')}>
            <ActionEditor
              variant="scene"
              selection={action}
              onChanged={(capability, value) => void list.change(action.key, capability, value)}
              onDelete={() => void list.remove(action.key)}
            />
          </li>
        ))}
      </ul>
      <div className="ov-add-actions">
        <IonButton fill="outline" className="ov-add-outline" onClick={() => navigator.pop()}>
          {i18n('Fertig')}
        </IonButton>
      </div>
    </div>
  );
}
