/*
 * Draws the settings section of one hub and connects its entries to what they do. `SettingsBody`
 * takes the hub from its surroundings, and `useSettingsReads` asks that hub for the system
 * information and the account link, whose answers decide which entries and notes appear. An entry
 * starts an action from hub-administration, opens a lazily loaded page in the section's own
 * navigator, or leaves for a top-level route. Changing the automatic connection raises a refresh
 * counter, which makes the reads run again.
 */
import { IonCheckbox, IonIcon, IonInput, IonItem, IonToggle } from '@ionic/react';
import {
  cloudCircleOutline,
  cloudOutline,
  colorWandOutline,
  downloadOutline,
  filterOutline,
  headsetOutline,
  informationCircleOutline,
  refreshOutline,
  removeCircleOutline,
  swapVerticalOutline,
  timeOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { platform } from '../../../../platform/platform.ts';
import { endpoints } from '../../../../shared/helpers/endpoints.ts';
import { logger } from '../../../../shared/helpers/logger.ts';
import { Loader } from '../../../../shared/module-loader/loader.ts';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import { LINK_EXISTING_ROUTE, LINK_ROUTE } from '../../../../shared/module-loader/routes.ts';
import { DialogService } from '../../../../shared/providers/dialog/dialog-service.ts';
import type { OvBox } from '../../../../shared/providers/models/ov-box.ts';
import type { SystemInformationResult } from '../../../../shared/services/socket/api/batch/system-information-batch.ts';
import { OvConnectionStates } from '../../../../shared/providers/models/ov-connection-state.ts';
import { useSnapshot } from '../../../../ui/hooks/use-snapshot.ts';
import { Glyph } from '../../../../ui/icons/glyphs.tsx';
import { useProvided } from '../../../../ui/providers/provider-scope.tsx';
import { NESTED_ROUTE } from '../../app-chrome/ov-scaffold-navigation.ts';
import { OvParentNavigator } from '../../app-chrome/ov-parent-navigator.ts';
import { OvScaffolgNavigatorSinglePage } from '../../app-chrome/ov-scaffold-single-page.tsx';
import { OvItemPresentationNavigationList } from '../../widgets/item/navigation/list/ov-item-presentation-navigation-list.tsx';
import { OvItemPresentationSettingsWidgetExpandable } from '../../widgets/item/settings/widgets/expandable.tsx';
import { SETTINGS_SECTION } from '../section-index.ts';
import { useHubRecord } from '../use-section-list.ts';
import { createServiceCode, factoryReset, rebootHub, repairRadioAssignment, resetRadioStick, startFirmwareUpdate, storeRadioLog } from './hub-administration.tsx';
import { hasActiveFunkoraPlus, readPaired, readSystemInformation, shownName, type ConnectorRead } from './settings-reads.ts';
import './settings.css';

/** The hub's pages, each loaded when it is first opened. */
const TimeDate = lazy(() => import('../../widgets/item/settings/time-date/time-date.tsx').then((m) => ({ default: m.TimeDate })));
const AstroLocation = lazy(() => import('../../widgets/item/settings/astro-location/astro-location.tsx').then((m) => ({ default: m.AstroLocation })));
const NetworkSettings = lazy(() => import('../../widgets/item/settings/network-settings/network-settings.tsx').then((m) => ({ default: m.NetworkSettings })));
/**
 * This page needs a `reload` object besides the hub. Both modules are loaded together and wrapped
 * in a component that takes only `box`, so `openPage` can treat it like the other pages. Like them
 * it is created once at module level: a `lazy` call inside a component would make a new type on
 * each render and lose the page's state.
 */
const SaveRestore = lazy(() =>
  Promise.all([import('../../widgets/item/settings/save-restore/save-restore.tsx'), import('../../widgets/item/settings/save-restore/reload-provider.ts')]).then(([m, r]) => ({
    default: ({ box }: { box: OvBox }) => <m.SaveRestore box={box} reload={new r.ReloadProvider()} />,
  })),
);
const SystemInformation = lazy(() => import('../../widgets/item/settings/system-information/system-information.tsx').then((m) => ({ default: m.SystemInformation })));
const ActivityLog = lazy(() => import('../../widgets/item/settings/activity-log/activity-log.tsx').then((m) => ({ default: m.ActivityLog })));

/**
 * Kept untranslated and passed through `i18n` where it is drawn, in the support block and under
 * the Alexa entry.
 */
const NOTE = 'Hinweis: Dieses Feature benötigt einen vollständig eingerichteten Veltrum Gateway Zugriff.';

/**
 * The dialog service's `themePlatform` wins over the real platform name, which is used only when
 * the service or its value is missing. macOS counts as iOS. The result chooses between a toggle
 * and a checkbox below.
 */
function isIos(): boolean {
  const name = Loader.getGlobal(DialogService)?.themePlatform ?? platform().name;
  return name === 'ios' || name === 'macos';
}

/**
 * `children` go inside the button, so a note placed there belongs to the entry's tappable area.
 * The label has to arrive translated.
 */
function Entry({ icon, label, onPress, children }: { icon: ReactNode; label: string; onPress: () => void; children?: ReactNode }) {
  return (
    <button type="button" className="ov-settings-entry ion-activatable" onClick={onPress}>
      <span className="ov-settings-entry-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="ov-settings-entry-label">
        {label}
        {children}
      </span>
    </button>
  );
}

const icon = (i: string) => <IonIcon icon={i} />;

/**
 * Translates its title itself, unlike `Entry`, so callers pass the plain German key. Blocks start
 * collapsed.
 */
function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="ov-settings-block">
      <OvItemPresentationSettingsWidgetExpandable title={i18n(title)} initiallyExpanded={false} body={<div className="ov-settings-entries">{children}</div>} />
    </div>
  );
}

function NameField({ box }: { box: OvBox }) {
  // The initialiser runs only on mount: while the field is shown, a name changed elsewhere does
  // not replace what is being typed.
  const [value, setValue] = useState(() => shownName(box.name, i18n('Unbenannt')));
  const [refused, setRefused] = useState(false);
  // The field's own value: the state may not have caught up with the last keystroke yet.
  const done = (typed: string) => {
    // Surrounding blanks do not count: " Haus " is saved as "Haus", and a field of blanks only is
    // refused and marked invalid without sending anything.
    const name = typed.trim();
    if (name === '') {
      setRefused(true);
      return;
    }
    // Cleared before the comparison, so typing the old name again also removes the error mark,
    // though no rename is sent.
    setRefused(false);
    if (name === box.name) return;
    box.rename(name).catch((error: unknown) => logger.error('Renaming the hub failed', error));
  };
  // `onIonInput` follows the keystrokes, while `onIonChange` comes when the edit is committed, so
  // the hub is renamed once per finished edit and not per letter. Enter takes the focus from the
  // inner input, which ends the edit the same way as leaving the field.
  return (
    <IonItem className="ov-settings-name">
      <IonInput
        label={i18n('Name')}
        labelPlacement="stacked"
        placeholder={i18n('Name')}
        value={value}
        errorText={i18n('Geben Sie einen Namen ein')}
        className={refused ? 'ion-invalid ion-touched' : 'ion-valid'}
        onIonInput={(event) => setValue(String(event.detail.value ?? ''))}
        onIonChange={(event) => done(String(event.detail.value ?? ''))}
        onKeyDown={(event) => event.key === 'Enter' && (event.currentTarget as HTMLElement).querySelector('input')?.blur()}
      />
    </IonItem>
  );
}

function AutoconnectControl({ box, onChanged }: { box: OvBox; onChanged: () => void }) {
  // Anything but true, such as a value not set yet, is shown as off.
  const [on, setOn] = useState(() => box.autoconnect === true);
  // The control moves at once and does not wait for the save, whose failure is only logged.
  // `onChanged` is called right away too, so the new reads may start before the save has finished.
  const change = (value: boolean) => {
    setOn(value);
    box.setAutoconnect(value).catch((error: unknown) => logger.error('Saving the automatic connection failed', error));
    onChanged();
  };
  const label = i18n('Automatisch Verbinden');
  return (
    <IonItem>
      {isIos() ? (
        <IonToggle checked={on} onIonChange={(event) => change(event.detail.checked)}>
          {label}
        </IonToggle>
      ) : (
        <IonCheckbox checked={on} onIonChange={(event) => change(event.detail.checked)}>
          {label}
        </IonCheckbox>
      )}
    </IonItem>
  );
}

/** What the section reads from the hub: on entering it and on each refresh. */
function useSettingsReads(box: OvBox, refresh: number): { info: SystemInformationResult | null; connector: ConnectorRead } {
  // A hub that connects (again) while the section is open is asked then.
  const connected = useSnapshot(box.connectionState).state === OvConnectionStates.connected;
  // Keeps the last good answer: a null or failed read does not overwrite it, so the FunkoraPLUS
  // block does not vanish during a refresh.
  const [info, setInfo] = useState<SystemInformationResult | null>(null);
  // Unlike `info`, this goes back to pending on each read, which hides the service code entry and
  // the notes until the answer is there.
  const [connector, setConnector] = useState<ConnectorRead>({ pending: true });
  // Runs on entering, when the hub object changes, on each refresh, and whenever the connection
  // turns connected or stops being so.
  useEffect(() => {
    // Belongs to this run alone. The cleanup sets it to false before the next run or on leaving,
    // so a slow answer to an earlier read cannot overwrite a newer one or reach another hub's
    // section.
    let current = true;
    setConnector({ pending: true });
    readSystemInformation(box).then(
      (answer) => current && answer && setInfo(answer),
      (error: unknown) => logger.error('Reading the system information failed', error),
    );
    // Needs no error handler, because `readPaired` turns a failure into false.
    void readPaired(box).then((paired) => current && setConnector({ pending: false, paired }));
    return () => {
      current = false;
    };
  }, [box, refresh, connected]);
  return { info, connector };
}

/**
 * When the platform cannot open the link, nothing happens; only a rejected call is logged.
 */
function openVoiceAssistant(): void {
  const link = endpoints.voiceAssistantLink;
  const opener = platform().urlOpener;
  void opener
    .canOpen(link)
    .then((can) => (can ? opener.open(link) : undefined))
    .catch((error: unknown) => logger.error('Opening the voice assistant link failed', error));
}

function SettingsBody() {
  // All entries below work on this one record, including the pages opened from them.
  const box = useHubRecord();
  const parent = useProvided(OvParentNavigator);
  const [refresh, setRefresh] = useState(0);
  const { info, connector } = useSettingsReads(box, refresh);
  // True only once an answer is there, so the note does not flash up while the hub is being asked.
  // It also appears when the status could not be read, since that counts as not paired.
  const noteShown = !connector.pending && !connector.paired;

  // `label` is the untranslated key; its translation serves both as the page's title and as the
  // section's accessible name.
  const openPage = useCallback(
    (label: string, Page: ComponentType<{ box: OvBox }>) => {
      // Looked up at the tap and not while rendering, so the navigator's current state is used.
      // Without one the tap does nothing.
      const navigator = parent?.navigatorKey?.state;
      if (!navigator) return;
      const title = i18n(label);
      void navigator.pushNamed(NESTED_ROUTE, {
        arguments: OvScaffolgNavigatorSinglePage({
          background: 'assets/settings.jpeg',
          page: SETTINGS_SECTION,
          title,
          // The page's module is fetched on first opening; until then the null fallback leaves the
          // page empty. `Suspense` has to sit inside the builder, around the lazy page itself, so
          // that only this page waits and not the whole section.
          builder: () => (
            <Suspense fallback={null}>
              <section className="ov-settings-subpage" aria-label={title}>
                <Page box={box} />
              </section>
            </Suspense>
          ),
        }),
      });
    },
    [parent, box],
  );
  // Goes through the app's page navigator instead of the section's own, so the route replaces the
  // view of the whole hub screen. The hub travels along as the route's arguments.
  const openTopLevel = (route: string) => void Loader.instance().pageContext?.navigator.pushNamed(route, { arguments: box });

  // The service code entry waits for the connector status but is then offered whether or not the
  // hub is paired; only the note depends on the pairing. The last block needs an active
  // FunkoraPLUS interface in the system information, so it stays hidden until a read has reported
  // one.
  return (
    <div className="ov-list-page ov-settings">
      <h2 className="ov-settings-heading">{i18n('Einstellungen')}</h2>
      <div className="ov-settings-block ov-settings-main">
        <NameField box={box} />
        <AutoconnectControl box={box} onChanged={() => setRefresh((n) => n + 1)} />
      </div>
      <Block title="Support">
        {!connector.pending && (
          <Entry icon={icon(headsetOutline)} label={i18n('Service-Code erstellen')} onPress={() => void createServiceCode(box)} />
        )}
        {noteShown && <p className="ov-settings-note">{i18n(NOTE)}</p>}
        <Entry icon={icon(filterOutline)} label={i18n('Funkprotokoll erstellen')} onPress={() => void storeRadioLog(box)} />
      </Block>
      <Block title="Fernzugriff">
        <Entry icon={icon(cloudOutline)} label={i18n('Fernzugriff einrichten')} onPress={() => openTopLevel(LINK_ROUTE)} />
        <Entry icon={icon(cloudOutline)} label={i18n('Mit Account verknüpfen')} onPress={() => openTopLevel(LINK_EXISTING_ROUTE)} />
        <Entry icon={icon(cloudCircleOutline)} label={i18n('Mit Alexa verknüpfen')} onPress={openVoiceAssistant}>
          {noteShown && <span className="ov-settings-note">{i18n(NOTE)}</span>}
        </Entry>
      </Block>
      <Block title="System">
        <Entry icon={icon(timeOutline)} label={i18n('Datum / Uhrzeit')} onPress={() => openPage('Datum / Uhrzeit', TimeDate)} />
        <Entry icon={icon(timeOutline)} label={i18n('Standort')} onPress={() => openPage('Standort', AstroLocation)} />
        <Entry icon={<Glyph codePoint={0xe837} size={22} color="currentColor" />} label={i18n('Netzwerkeinstellungen')} onPress={() => openPage('Netzwerkeinstellungen', NetworkSettings)} />
        <Entry icon={icon(downloadOutline)} label={i18n('Firmware Update')} onPress={() => startFirmwareUpdate(box)} />
        <Entry icon={icon(swapVerticalOutline)} label={i18n('Sichern / Wiederherstellen')} onPress={() => openPage('Sichern / Wiederherstellen', SaveRestore)} />
        <Entry icon={icon(refreshOutline)} label={i18n('Neustart')} onPress={() => void rebootHub(box)} />
        <Entry icon={icon(removeCircleOutline)} label={i18n('Werkseinstellungen')} onPress={() => void factoryReset(box)} />
      </Block>
      <Block title="Informationen">
        <Entry icon={icon(informationCircleOutline)} label={i18n('Systeminformationen')} onPress={() => openPage('Systeminformationen', SystemInformation)} />
        <Entry icon={icon(informationCircleOutline)} label={i18n('Aktivitäten-Log')} onPress={() => openPage('Aktivitäten-Log', ActivityLog)} />
      </Block>
      {hasActiveFunkoraPlus(info) && (
        <Block title="FunkoraPLUS Funksystem">
          <Entry icon={icon(colorWandOutline)} label={i18n('Automatische Reparatur')} onPress={() => void repairRadioAssignment(box)} />
          <Entry icon={icon(refreshOutline)} label={i18n('Zurücksetzen des USB-Sticks')} onPress={() => void resetRadioStick(box)} />
        </Block>
      )}
    </div>
  );
}

/** The fifth section of the hub screen: the hub's name, connection, support and administration. */
export function Settings() {
  // The body is a component of its own so that its hooks, among them the lookup of the parent
  // navigator, run beneath the navigation list and not around it.
  return <OvItemPresentationNavigationList root={<SettingsBody />} />;
}
