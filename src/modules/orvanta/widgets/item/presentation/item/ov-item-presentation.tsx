import { useEffect, useState } from 'react';
import { logger } from '../../../../../../shared/helpers/logger.ts';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import { Provider } from '../../../../../../shared/module-loader/provider.ts';
import { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import { OvItemState } from '../../../../../../shared/providers/models/ov-item-state.ts';
import '../../../../../../shared/providers/controllers/ov-item-controller.ts';
import { useItem, useItemState } from '../../../../../../ui/hooks/model-hooks.ts';
import { ProviderLayer, useProvided } from '../../../../../../ui/providers/provider-scope.tsx';
import { ClockItem } from '../../../clock/clock-item.tsx';
import { OvItemPresentationNavigationItem } from '../../navigation/item/ov-item-presentation-navigation-item.tsx';
import { errorBannerText } from './control-choice.ts';
import { OvItemRenderer } from './ov-item-renderer.tsx';
import '../controls/controls.css';
import './item-page.css';

/**
 * The column of the page: the control area, then the timers (not for a sensor). It scrolls with
 * the page it stands in, under the hub screen's header.
 */
export function ItemScroller({ item }: { item: OvItem }) {
  return (
    <div className="ov-item-scroller">
      <div className="ov-control-area">
        <OvItemRenderer />
      </div>
      {!item.isRemote() && <ClockItem />}
    </div>
  );
}

function ErrorBanner() {
  const item = useProvided(OvItem)!;
  const state = useItemState(item);
  const text = errorBannerText(state?.errorFlags ?? null);
  if (text === null) return <span className="ov-error-banner-empty" />;
  const label = text === 'Blockiert' ? i18n('Blockiert') : text === 'Kommunikation' ? i18n('Kommunikation') : text === 'Batterie niedrig' ? i18n('Batterie niedrig') : i18n('Unbekannt');
  return (
    <span className="ov-error-banner" role="status">
      <span className="ov-error-mark" aria-hidden>
        !
      </span>
      <span>{label}</span>
    </span>
  );
}

/** The marks above the controls: the radio interface's logo at the left, the error banner at the right. */
function StatusRow() {
  const item = useProvided(OvItem)!;
  const { backend } = useItem(item);
  return (
    <div className="ov-status-row">
      {backend !== null ? (
        <span className="ov-backend-plate">
          <img src={`assets/backends/${backend}.png`} alt={backend} />
        </span>
      ) : (
        <span />
      )}
      <ErrorBanner />
    </div>
  );
}

/** The item a page shows: a favourite shows the first item three levels below it, or itself. */
function shownItem(item: OvItem): OvItem {
  return item.type === 'favorite' ? item.resolveFavorite() : item;
}

/**
 * The body of an item page: the shown item and its state for everything on the page, the item's
 * own navigator, the controls and the timers. The item it was opened for is kept for the life of
 * the page.
 */
export function OvItemPresentation({ item: given }: { item: OvItem }) {
  const [item] = useState(given);
  useItem(item);
  // Once per page: the hub's winter setting of the item the page was opened for.
  useEffect(() => {
    item.updateWinterMode().catch((error: unknown) => logger.error('Reading the winter mode failed', error));
  }, [item]);
  if (item.type === 'favorite' && item.items === null) return <div className="ov-item-page ov-notice">{i18n('Favoriten Typ wird nicht unterstützt')}</div>;
  const shown = shownItem(item);
  return (
    <ProviderLayer key={String(shown.key ?? shown.id)} providers={[Provider.notifier(OvItem, () => shown), Provider.notifier(OvItemState, () => shown.state ?? new OvItemState())]}>
      <OvItemPresentationNavigationItem
        builder={() => (
          <div className="ov-item-page">
            <ItemScroller item={item} />
            <StatusRow />
          </div>
        )}
      />
    </ProviderLayer>
  );
}
