import { IonButton, IonIcon } from '@ionic/react';
import { alarm, alarmOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { logger } from '../../../../shared/helpers/logger.ts';
import { fill, i18n } from '../../../../shared/module-loader/localization.ts';
import { OvBox } from '../../../../shared/providers/models/ov-box.ts';
import { OvItem } from '../../../../shared/providers/models/ov-item.ts';
import '../../../../shared/providers/controllers/ov-item-controller.ts';
import { useHub, useItem } from '../../../../ui/hooks/model-hooks.ts';
import { useSnapshot } from '../../../../ui/hooks/use-snapshot.ts';
import { useNavigator, useProvided } from '../../../../ui/providers/provider-scope.tsx';
import { capabilityOf, moveSundayLast, nextRunText, planText, timersOf } from './clock-texts.ts';
import './clock.css';

/** The timer editor of the item's navigator. */
export const ADD_CLOCK_ROUTE = '/settings/add/clock';

/** What the timer editor is opened with: the item, and the timer to edit or none for a new one. */
export interface ClockEditorArguments {
  readonly item: OvItem;
  readonly clock: OvItem | null;
}

/** Reads each timer from the hub, one after the other; a failure leaves that timer and the rest as they were. */
async function refreshTimers(timers: readonly OvItem[]): Promise<void> {
  for (const timer of timers) {
    await timer.refreshClock();
    moveSundayLast(timer.clockInfo?.days ?? null);
  }
}

/** The item's timers at the foot of its page, with the button that adds one. */
export function ClockItem() {
  const item = useProvided(OvItem)!;
  const box = useProvided(OvBox)!;
  const hub = useHub(box);
  const navigator = useNavigator();
  const [loaded, setLoaded] = useState<{ from: object; timers: OvItem[] } | null>(null);

  // Each change of the hub reads the timers anew.
  useEffect(() => {
    let current = true;
    const timers = timersOf(hub.items, item.id);
    refreshTimers(timers)
      .catch((error: unknown) => logger.error('Reading the timers failed', error))
      .finally(() => {
        if (current) setLoaded({ from: hub, timers });
      });
    return () => {
      current = false;
    };
  }, [hub, item]);

  if (loaded?.from !== hub) return <div className="ov-clock-section ov-clock-loading">{i18n('Lade...')}</div>;
  const open = (clock: OvItem | null) => void navigator.pushNamed(ADD_CLOCK_ROUTE, { arguments: { item, clock } satisfies ClockEditorArguments });
  return (
    <section className="ov-clock-section" aria-label={fill(i18n('Automatiken (%s)'), [loaded.timers.length])}>
      <div className="ov-clock-heading">
        <h2>{fill(i18n('Automatiken (%s)'), [loaded.timers.length])}</h2>
        <IonButton fill="clear" className="ov-clock-add" aria-label={i18n('Automatik hinzufügen')} onClick={() => open(null)}>
          <IonIcon slot="icon-only" icon={alarmOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <hr className="ov-clock-divider" />
      <ul className="ov-clock-list">
        {loaded.timers.map((clock) => (
          <li key={clock.id}>
            <ClockView clock={clock} item={item} onOpen={() => open(clock)} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/** One timer: its plan, its next run and what it does to the item. */
export function ClockView({ clock, item, onOpen }: { clock: OvItem; item: OvItem; onOpen: () => void }) {
  useItem(clock);
  useSnapshot(clock.clockInfo);
  const info = clock.clockInfo;
  const active = info?.active === 1;
  const candidate = clock
    .getChildren()
    .flatMap((child) => child?.getChildren() ?? [])
    .find((command) => command !== null && item.id !== null && (command.items?.includes(item.id) ?? false));
  const capability = candidate ? capabilityOf(item.getCapabilities().capabilities, candidate) : null;
  return (
    <button type="button" className="ov-clock-view" onClick={onOpen}>
      <IonIcon icon={alarm} className="ov-clock-icon" style={active ? { color: '#4caf50' } : undefined} aria-hidden="true" />
      <span className="ov-clock-lines">
        <span>
          {i18n('Plan')}: <span className="ov-clock-value">{planText(info?.days ?? null, info?.time ?? null)}</span>
        </span>
        <span>
          {i18n('Nächste Auslösung')}: <span className="ov-clock-value">{nextRunText(info?.active ?? null, info?.nextDate ?? null, info?.nextTime ?? null)}</span>
        </span>
        <span>
          {i18n('Aktion')}: <span className="ov-clock-value">{capability?.name ?? ''}</span>
        </span>
      </span>
    </button>
  );
}
