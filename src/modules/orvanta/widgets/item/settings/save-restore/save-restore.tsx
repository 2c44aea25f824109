/*
 * Shows the hub's backups with buttons to upload, create, download, restore and delete them. The
 * list comes from a hub read that is tied to the reload signal, and a click hands that same signal
 * to the operation together with the hub and the dialogs. When an operation notifies it, the
 * snapshot changes and the list is read again. Page and operations therefore have to share one
 * ReloadProvider.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cloudDownloadOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import { Loader } from '../../../../../../shared/module-loader/loader.ts';
import { DialogService } from '../../../../../../shared/providers/dialog/dialog-service.ts';
import type { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import { BakFileListGet } from '../../../../../../shared/services/socket/api/systemd/backups.ts';
import { useSnapshot } from '../../../../../../ui/hooks/use-snapshot.ts';
import { Glyph } from '../../../../../../ui/icons/glyphs.tsx';
import { AnnotatedCircularProgressIndicator } from '../../../../../../widgets/annotated-circular-progress-indicator.tsx';
import { HubSettingsPage, useSettingsHub } from '../widgets/hub-settings-page.tsx';
import { useHubRead } from '../widgets/use-hub-read.ts';
import { parseName } from './backup-files.ts';
import { create, download, remove, restore, upload, type BackupContext } from './backup-operations.ts';
import { ReloadProvider } from './reload-provider.ts';

export const RESTORE_GLYPH = 0xe851;

/** The backups the hub lists; none when it answers with none or not at all. */
async function readNames(box: OvBox): Promise<readonly string[]> {
  try {
    // No connection and a reply without a list both end as an empty list, never as null, because
    // the component takes null to mean that it is still loading.
    return (await box.activeConnection?.request(BakFileListGet.param()))?.filenameList ?? [];
  } catch (error) {
    console.log(`BACKUP LIST FAILED ${error instanceof Error ? error.message : String(error)}`);
    // An empty list lets the page leave its loading indicator after a failure, so upload and
    // create can still be reached.
    return [];
  }
}

/** The hub's backups: upload, create, and per backup download, restore and delete. */
export function SaveRestore({ box, reload }: { box: OvBox; reload: ReloadProvider }) {
  // Read anew for a change of the hub or a reload.
  const names = useHubRead(box, readNames, 'BACKUP LIST', useSnapshot(reload));

  // The hooks above have to stay before this return, since React needs the same hooks in the same
  // order on each render. An empty list passes on and shows the buttons with no rows.
  if (names === null) return <AnnotatedCircularProgressIndicator caption={i18n('Backups werden geladen.')} />;
  const dialogs = Loader.getGlobal(DialogService);
  // Turns an operation into a click handler. Upload and create fit as they are; the row buttons
  // wrap theirs to add the backup's name, as in run((c) => download(c, name)).
  const run = (operation: (context: BackupContext) => Promise<void>) => () => {
    // Without a dialog service a click does nothing, as the operations ask and report through it.
    if (dialogs) void operation({ box, reload, dialogs });
  };
  return (
    <div className="ov-backups">
      <div className="ov-settings-centered" style={{ margin: '0 0 10px' }}>
        <IonButton fill="outline" className="ov-settings-button" onClick={run(upload)}>
          {i18n('Backup hochladen')}
        </IonButton>
      </div>
      <div className="ov-settings-divider" />
      <div className="ov-settings-centered" style={{ margin: '10px 0' }}>
        <IonButton fill="outline" className="ov-settings-button" onClick={run(create)}>
          {i18n('Backup erstellen')}
        </IonButton>
      </div>
      <div className="ov-settings-divider" />
      <ul aria-label={i18n('Backups')} style={{ listStyle: 'none', padding: 0, margin: 0 }}>
        {names.map((name, index) => (
          <li key={`${index}-${name}`} aria-label={parseName(name)}>
            <div className="ov-backup-row">
              <IonButton fill="clear" className="ov-icon-only" aria-label={i18n('Herunterladen')} onClick={run((c) => download(c, name))}>
                <IonIcon slot="icon-only" aria-hidden="true" icon={cloudDownloadOutline} style={{ fontSize: 24 }} />
              </IonButton>
              <span className="ov-backup-name">{parseName(name)}</span>
              <IonButton fill="clear" className="ov-icon-only" aria-label={i18n('Wiederherstellen')} onClick={run((c) => restore(c, name))}>
                <Glyph codePoint={RESTORE_GLYPH} size={24} color="#ffffff" />
              </IonButton>
              <IonButton fill="clear" className="ov-icon-only ov-danger" aria-label={i18n('Löschen')} onClick={run((c) => remove(c, name))}>
                <IonIcon slot="icon-only" aria-hidden="true" icon={trashOutline} style={{ fontSize: 24 }} />
              </IonButton>
            </div>
            <div className="ov-settings-divider" style={{ margin: 0 }} />
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The backup page as a route: the hub given or provided, and a new reload signal for each opening. */
export default function SaveRestorePage({ box: given, reload: givenReload }: { box?: OvBox | null; reload?: ReloadProvider | null }) {
  const box = useSettingsHub(given);
  // The initializer runs once, so one signal lasts as long as the page is mounted. A new one on
  // each render would leave a running operation notifying a signal the list no longer listens to.
  // For the same reason a reload prop that changes later is not picked up.
  const [reload] = useState(() => givenReload ?? new ReloadProvider());
  return (
    <HubSettingsPage title={i18n('Sichern / Wiederherstellen')} name="save-restore">
      {box && <SaveRestore box={box} reload={reload} />}
    </HubSettingsPage>
  );
}
