/*
 * Shows the screen for adding receivers to a room, with a state object that loads two replies from
 * the hub and does the adding. Until both replies are there the screen shows a progress indicator
 * or an error text. Afterwards it offers a teach-in flow for each supported radio system whose
 * interface is active, and a dropdown of receivers the hub already knows. Choosing in the dropdown
 * stores the selection and starts adding at once; the button starts the same work but waits for
 * the item list. The state notifies its listeners after each change, which redraws the screen.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { SearchableDropdown } from '../../../../../../../packages/searchable_dropdown/searchable-dropdown.tsx';
import { ChangeNotifier } from '../../../../../../../shared/helpers/change-notifier.ts';
import { logger } from '../../../../../../../shared/helpers/logger.ts';
import { i18n } from '../../../../../../../shared/module-loader/localization.ts';
import type { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import type { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';
import { DevicedGetInfoResult, DevicedGetItemList } from '../../../../../../../shared/services/socket/api/deviced/hub-information.ts';
import type { NavigatorState } from '../../../../../../../shared/module-loader/navigator-state.ts';
import { useSnapshot } from '../../../../../../../ui/hooks/use-snapshot.ts';
import { useNavigator } from '../../../../../../../ui/providers/provider-scope.tsx';
import { AnnotatedCircularProgressIndicator } from '../../../../../../../widgets/annotated-circular-progress-indicator.tsx';
import { useHubRecord } from '../../../../../pages/use-section-list.ts';
import { OvItemPresentationSettingsWidgetNamedDivider } from '../../widgets/named-divider.tsx';
import { OvItemPresentationSettingsAddDeviceFunkoraState } from './funkora/funkora.tsx';
import { ask, fileIntoRoom } from './hub-requests.ts';
import { OvItemPresentationSettingsAddDeviceMovaroState } from './movaro/movaro.tsx';
import { receiverEntries, searchByName } from './receiver-entries.tsx';
import { backToList, TeachInPage, useOnlyInConfigurationMode } from './teach-in-page.tsx';

/** What the screen loads once and what the user chose. */
export class OvItemPresentationSettingsAddDeviceState extends ChangeNotifier {
  selectedItems: OvItem[] = [];
  /**
   * Positions in the dropdown's entries, kept beside the items because the dropdown takes its
   * selection as positions.
   */
  selectedIndexes: number[] = [];
  info: DevicedGetInfoResult | null = null;
  itemList: DevicedGetItemList | null = null;
  loaded = false;
  /** Both replies came, or the hub gave none: then the screen says so. */
  failed = false;
  /** Receivers are being added; a second way of adding waits for nothing and does nothing. */
  adding = false;

  constructor(
    readonly box: OvBox,
    readonly parentId: number,
  ) {
    super();
  }

  /**
   * The two requests run one after the other, and an error in the first skips the second. Errors
   * are logged here and do not reach the caller.
   */
  async update(): Promise<void> {
    try {
      this.itemList = await ask(this.box, DevicedGetItemList.param({ parentId: this.parentId, action: 'add' }));
      this.info = await ask(this.box, DevicedGetInfoResult.param());
    } catch (error) {
      logger.error('Loading the receivers failed', error);
    }
    // Judged by the fields and not by the catch, so a null reply counts as a failure too. If the
    // list came but the hub information did not, the screen still counts as failed.
    this.failed = this.itemList === null || this.info === null;
    this.loaded = !this.failed;
    this.notifyListeners();
  }

  clear(): void {
    this.selectedItems = [];
    this.selectedIndexes = [];
    this.notifyListeners();
  }

  choose(entries: readonly { value: OvItem | null }[], positions: readonly number[]): void {
    // Copied, so that later changes to the caller's array do not reach the state.
    this.selectedIndexes = [...positions];
    // Positions without an entry or whose entry has no item are dropped, so this list can be
    // shorter than the positions. It is a new array each time, which leaves a loop in addChosen
    // that is still running over the previous one undisturbed.
    this.selectedItems = positions.map((at) => entries[at]?.value).filter((item): item is OvItem => item !== null && item !== undefined);
    this.notifyListeners();
  }

  /**
   * Puts the chosen receivers into the room, a heating valve into the room's climate zone, then reads
   * the hub's items again and returns to the room. Stops where the climate zone cannot be read.
   */
  async addChosen(navigator: NavigatorState, { awaitRefresh }: { awaitRefresh: boolean }): Promise<void> {
    if (this.adding) return;
    // Set before the first await, so a second call made while the first is waiting returns at the
    // check above.
    this.adding = true;
    this.notifyListeners();
    try {
      // One receiver at a time. If the second of three cannot be filed, the first stays in the
      // room and the third is not tried.
      for (const item of this.selectedItems) {
        // Leaves without a reload or a return to the room; the finally block still releases the
        // adding flag.
        if (!(await fileIntoRoom(this.box, this.parentId, item))) return;
      }
      // The catch is attached right away, so a failed reload is logged even when nobody awaits it,
      // and it does not keep the user from returning to the room.
      const refresh = this.box.refreshItemList({ notify: true }).catch((error: unknown) => logger.error('Reading the items failed', error));
      if (awaitRefresh) await refresh;
      backToList(navigator);
    } catch (error) {
      logger.error('Adding the receivers failed', error);
    } finally {
      // Runs after success, an early return and an error alike; otherwise the button would stay
      // disabled and later attempts would be ignored.
      this.adding = false;
      this.notifyListeners();
    }
  }

  /** The first interface of that radio system, when it is there and active. */
  activeInterface(backendType: string): boolean {
    // Only the first match counts: if it is inactive, a second active interface of the same type
    // does not help. Without hub information the result is false.
    return this.info?.interfaces?.find((i) => i?.backendType === backendType)?.active === 1;
  }
}

/** "Empfänger hinzufügen": teach a new receiver in by its radio system, or add receivers the hub knows. */
export function OvItemPresentationSettingsAddDevice({ parentId }: { parentId: number }) {
  const box = useHubRecord();
  const navigator = useNavigator();
  // Created once per mounted screen, so the selection and the loaded replies outlast redraws. A
  // different parentId on a later render would not reach this state.
  const [state] = useState(() => new OvItemPresentationSettingsAddDeviceState(box, parentId));
  useSnapshot(state);
  useOnlyInConfigurationMode();
  useEffect(() => {
    void state.update();
  }, [state]);

  // Has to stay below the hooks, since React needs them called in the same order on every render.
  if (!state.loaded) {
    return (
      <TeachInPage title={i18n('Empfänger hinzufügen')}>
        {state.failed ? <p className="ov-teach-in-text">{i18n('Die Orvanta antwortet nicht.')}</p> : <AnnotatedCircularProgressIndicator caption={i18n('Lade...')} />}
      </TeachInPage>
    );
  }

  // The positions the dropdown reports index into this array, so the same one must go to the
  // dropdown and to choose.
  const entries = receiverEntries(state.itemList?.itemList ?? []);
  // The backend name is matched against the hub's interfaces and decides whether the flow is
  // offered. The first two routes receive a fresh state object, the third just the room's id.
  const flows: [backend: string, label: string, open: () => void][] = [
    ['knx-rf', 'Movaro / KNX-RF', () => void navigator.pushNamed('/settings/add/device/movaro', { arguments: new OvItemPresentationSettingsAddDeviceMovaroState(box, parentId) })],
    ['funkora', 'Funkora', () => void navigator.pushNamed('/settings/add/device/funkora', { arguments: new OvItemPresentationSettingsAddDeviceFunkoraState(box, parentId) })],
    ['funkora-plus', 'FunkoraPLUS', () => void navigator.pushNamed('/settings/add/device/funkora-plus', { arguments: parentId })],
  ];
  // The button stays in the page and only fades, so inert and aria-hidden must keep it out of
  // reach while nothing is chosen.
  const some = state.selectedItems.length > 0;
  return (
    <TeachInPage title={i18n('Empfänger hinzufügen')}>
      <div className="ov-teach-in-block">
        <OvItemPresentationSettingsWidgetNamedDivider label={i18n('Neuen Empfänger einlernen')} />
        {flows
          .filter(([backend]) => state.activeInterface(backend))
          .map(([backend, label, open]) => (
            <IonButton key={backend} fill="clear" className="ov-teach-in-flow" onClick={open}>
              {label}
            </IonButton>
          ))}
      </div>
      <div className="ov-teach-in-block">
        <OvItemPresentationSettingsWidgetNamedDivider label={i18n('Bestehenden Empfänger hinzufügen')} />
        <div className="ov-teach-in-field">
          <SearchableDropdown.multiple<OvItem>
            items={entries}
            selectedItems={state.selectedIndexes}
            hint={i18n('Element wählen')}
            searchHint={<span style={{ color: '#ffffff' }}>{i18n('Element wählen')}</span>}
            closeButton={i18n('Fertig')}
            doneButton={null}
            searchFn={searchByName}
            onClear={() => state.clear()}
            onChanged={(positions) => {
              // Must come before addChosen, which reads the stored selection as soon as it starts.
              state.choose(entries, positions);
              void state.addChosen(navigator, { awaitRefresh: false });
            }}
            dialogBox
            isExpanded
          />
        </div>
      </div>
      <div style={{ opacity: some ? 1 : 0, transition: 'opacity 500ms' }} inert={!some} aria-hidden={!some}>
        <IonButton fill="outline" className="ov-teach-in-button" style={{ width: 200 }} disabled={state.adding} onClick={() => void state.addChosen(navigator, { awaitRefresh: true })}>
          {i18n('Hinzufügen')}
        </IonButton>
      </div>
    </TeachInPage>
  );
}
