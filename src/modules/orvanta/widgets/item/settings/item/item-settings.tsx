/*
 * Shows the settings of one item as a column of expandable sections. The exported component takes
 * the item from the provider scope and passes it to an inner component, which subscribes to its
 * changes and hands it on as a prop. Which entries, labels and information rows appear is decided
 * by the functions of item-settings-rules.ts; the components here turn those results into buttons,
 * navigation and calls on the item. The lists of a group or a scene come from the routePage
 * callback, called with a route name and the item's id.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowUndoOutline, cameraOutline, imageOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { logger } from '../../../../../../shared/helpers/logger.ts';
import { Loader } from '../../../../../../shared/module-loader/loader.ts';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import { DialogService } from '../../../../../../shared/providers/dialog/dialog-service.ts';
import { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import '../../../../../../shared/providers/controllers/ov-item-controller.ts';
import { useItem, useItemState } from '../../../../../../ui/hooks/model-hooks.ts';
import { Glyph } from '../../../../../../ui/icons/glyphs.tsx';
import { useNavigator, useProvided } from '../../../../../../ui/providers/provider-scope.tsx';
import { OvParentNavigator } from '../../../../app-chrome/ov-parent-navigator.ts';
import { CamMode } from '../add/cam-mode.ts';
import { OvItemPresentationSettingsItemName } from '../item-name/item-name.tsx';
import { OvItemPresentationSettingsWidgetExpandable } from '../widgets/expandable.tsx';
import { deleteFromSettings } from './delete-flow.ts';
import { advancedEntries, deleteLabel, generalEntries, hasAdvancedSection, infoSection, type AdvancedEntry, type GeneralEntry } from './item-settings-rules.ts';
import './item-settings.css';

/** A page of the route table, by its name and argument: how the page embeds a group's members and a scene's commands. */
export type RoutePage = (name: string, argument: unknown) => ReactNode;

/**
 * Code points for Glyph. Entries with an Ionicons picture pass `icon` instead.
 */
const FAVORITE_GLYPH = 0xe86d;
const SUN_GLYPH = 0xe822;

/**
 * One tappable row. The glyph is compared with undefined, so a code point of 0 would still be
 * drawn, while an empty icon string draws nothing. With neither, as for the climate zone, only the
 * label shows.
 */
function Entry({ icon, glyph, label, danger = false, onClick }: { icon?: string; glyph?: number; label: string; danger?: boolean; onClick: () => void }) {
  return (
    <IonButton fill="clear" className={`ov-settings-entry${danger ? ' ov-danger' : ''}`} onClick={onClick}>
      {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
      {glyph !== undefined && <Glyph codePoint={glyph} size={22} color="currentColor" />}
      {label}
    </IonButton>
  );
}

/**
 * Builds a handler for catch(): the rejection of a call nobody awaits ends in the log with the
 * given text in front, and not as an unhandled rejection.
 */
const failed = (what: string) => (error: unknown) => logger.error(what, error);

function GeneralFunctions({ item }: { item: OvItem }) {
  const navigator = useNavigator();
  // A CamMode from the surrounding scope wins over the global one. If neither exists, tapping
  // "Bild aufnehmen" does nothing.
  const cam = useProvided(CamMode) ?? Loader.getGlobal(CamMode);
  // Being a Record over GeneralEntry, this fails to compile when a new kind of entry has no
  // button. The elements carry their own keys because they are rendered from an array below.
  const entries: Record<GeneralEntry, ReactNode> = {
    'take-picture': <Entry key="take-picture" icon={cameraOutline} label={i18n('Bild aufnehmen')} onClick={() => cam?.takeImageForItem(item)} />,
    'default-images': <Entry key="default-images" icon={imageOutline} label={i18n('Standardbilder')} onClick={() => void navigator.pushNamed('/settings/add/default-image', { arguments: item })} />,
    'reset-picture': <Entry key="reset-picture" icon={arrowUndoOutline} label={i18n('Bild zurücksetzen')} onClick={() => void item.resetImage().catch(failed('Resetting the picture failed'))} />,
    favorite: <Entry key="favorite" glyph={FAVORITE_GLYPH} label={i18n('Zu Favoriten hinzufügen')} onClick={() => void navigator.pushNamed('/settings/add/favorite')} />,
    'climate-zone': <Entry key="climate-zone" label={i18n('Klimazonen Eigenschaften')} onClick={() => void navigator.pushNamed('/settings/climate-zone')} />,
    'solar-protection': <Entry key="solar-protection" glyph={SUN_GLYPH} label={i18n('Sonnenschutz Eigenschaften')} onClick={() => void navigator.pushNamed('/settings/device/solar-protection')} />,
  };
  // The order on screen is that of generalEntries, not of the record above. A climate zone without
  // solar protection gets the four common entries and then 'climate-zone', five in all.
  return <div className="ov-settings-entries">{generalEntries(item).map((entry) => entries[entry])}</div>;
}

/**
 * The German texts are the translation keys. They go through i18n when rendered, so loading this
 * module needs no translations yet.
 */
const ADVANCED_LABELS: Record<AdvancedEntry, string> = { learn: 'Lernbereitschaft', unlearn: 'Auslernbereitschaft', replace: 'Empfänger ersetzen' };

/**
 * A 'knx-rf' item gets learn, unlearn and replace above the rule. For a 'virtual' item or one
 * whose backend is null the list is empty, and just the rule and the delete entry remain.
 */
function AdvancedFunctions({ item }: { item: OvItem }) {
  const box = useProvided(OvBox);
  const parent = useProvided(OvParentNavigator);
  const remove = () => {
    const dialogs = Loader.getGlobal(DialogService);
    // Without a hub or a dialog service the tap ends here, before the delete flow is started.
    if (!box || !dialogs) return;
    // The settings page is the root of its own navigator, so closing it means popping the
    // parent's. It is handed over as a callback, leaving the moment of closing to
    // deleteFromSettings; without a parent navigator it does nothing.
    const closeItemPage = () => void parent?.navigatorKey?.state?.pop();
    deleteFromSettings(item, box, dialogs, closeItemPage).catch(failed('Deleting the item failed'));
  };
  return (
    <div className="ov-settings-entries">
      {advancedEntries(item).map((entry) => (
        // Shown and tappable; they do nothing yet.
        <Entry key={entry} label={i18n(ADVANCED_LABELS[entry])} onClick={() => {}} />
      ))}
      <div className="ov-settings-rule" />
      <Entry label={i18n(deleteLabel(item))} danger onClick={remove} />
    </div>
  );
}

function Information({ item }: { item: OvItem }) {
  // Subscribes to the state, so a newly reported fault redraws this section. A null state counts
  // as one without error flags.
  const state = useItemState(item);
  const { title, rows } = infoSection(item, state);
  // Value rows go into the definition list, the others become paragraphs below it. The row label
  // is the React key there, so the labels of value rows must stay distinct.
  const values = rows.filter((row) => row.kind === 'value');
  // infoSection adds at most one such row, either the fault or "ready", which makes the kind a
  // sufficient key. With two error flags, only the first is shown, as an alert.
  const notes = rows.filter((row) => row.kind !== 'value');
  return (
    <OvItemPresentationSettingsWidgetExpandable
      title={i18n(title)}
      initiallyExpanded
      body={
        <div>
          <dl style={{ margin: 0 }}>
            {values.map((row) => (
              <div key={row.label} className="ov-info-row">
                <dt>{row.label}</dt>
                <dd>{row.value}</dd>
              </div>
            ))}
          </dl>
          {notes.map((row) => (
            <p key={row.kind} className={row.kind === 'ready' ? 'ov-info-ready' : 'ov-info-fault'} role={row.kind === 'fault' ? 'alert' : undefined}>
              {row.text}
            </p>
          ))}
        </div>
      }
    />
  );
}

function SettingsOf({ item, routePage }: { item: OvItem; routePage: RoutePage }) {
  // Called for its subscription alone: the result is unused, but a change of the item redraws the
  // page and its sections.
  useItem(item);
  return (
    <div className="ov-settings-page">
      <h2 className="ov-settings-title">{i18n('Einstellungen')}</h2>
      <div className="ov-settings-name">
        <OvItemPresentationSettingsItemName item={item} />
      </div>
      {item.isGroup() && <OvItemPresentationSettingsWidgetExpandable title={i18n('Zugeordnete Elemente')} initiallyExpanded body={routePage('/settings/add/group/items', item.id)} />}
      {item.isScene() && (
        <div style={{ margin: '20px auto' }}>
          <OvItemPresentationSettingsWidgetExpandable title={i18n('Zugeordnete Aktionen')} initiallyExpanded body={routePage('/settings/add/scene/commands', item.id)} />
        </div>
      )}
      <OvItemPresentationSettingsWidgetExpandable title={i18n('Allgemeine Funktionen')} initiallyExpanded body={<GeneralFunctions item={item} />} />
      {hasAdvancedSection(item) && <OvItemPresentationSettingsWidgetExpandable title={i18n('Erweiterte Funktionen')} initiallyExpanded={false} body={<AdvancedFunctions item={item} />} />}
      <Information item={item} />
    </div>
  );
}

/**
 * The settings page of the provided item, the root of its navigator while the configuration mode
 * is on: its name, its members or commands, its picture, favourite, climate-zone and solar-protection
 * entries, deleting it, and what the hub reports of it.
 */
export function OvItemPresentationSettingsItem({ routePage }: { routePage: RoutePage }) {
  // The page is empty while no item is provided. Keeping this check outside SettingsOf lets
  // useItem run there unconditionally with a real item, as the rules of hooks demand.
  const item = useProvided(OvItem);
  return item ? <SettingsOf item={item} routePage={routePage} /> : null;
}

export default OvItemPresentationSettingsItem;
