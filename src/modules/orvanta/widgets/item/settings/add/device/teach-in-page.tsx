import { IonButton, IonSpinner } from '@ionic/react';
import { useContext, useEffect, type ReactNode } from 'react';
import { SDDropdownMenuItem } from '../../../../../../../packages/dropdown_menu_item/sd-dropdown-menu-item.tsx';
import { SearchableDropdown } from '../../../../../../../packages/searchable_dropdown/searchable-dropdown.tsx';
import { i18n } from '../../../../../../../shared/module-loader/localization.ts';
import type { NavigatorState, RouteEntry } from '../../../../../../../shared/module-loader/navigator-state.ts';
import { useSnapshot } from '../../../../../../../ui/hooks/use-snapshot.ts';
import { RouteEntryContext } from '../../../../../../../ui/navigation/pop-guard.tsx';
import { useNavigator, useProvided } from '../../../../../../../ui/providers/provider-scope.tsx';
import { ConfigurationMode } from '../../../../../providers/configuration-mode.ts';
import { LIST_ROOT } from '../../../navigation/list/list-root.ts';
import { CreateRoute } from '../../../navigation/create-route/create-route.ts';
import { searchBy } from './receiver-entries.tsx';
import type { ConfigDeviceType, TeachInFlow } from './teach-in-flow.ts';
import './teach-in.css';

/** A page of a creation screen: its title centred above the content. */
export function TeachInPage({ title, children, name }: { title: string; children: ReactNode; name?: string }) {
  return (
    <section className="ov-teach-in" aria-label={name ?? title}>
      <h2 className="ov-teach-in-title">{title}</h2>
      {children}
    </section>
  );
}

/** An outline button; while its action runs it shows a spinner and takes no tap. */
export function OutlineButton({ label, onClick, busy = false, disabled = false, wide = false }: { label: string; onClick: () => void; busy?: boolean; disabled?: boolean; wide?: boolean }) {
  return (
    <IonButton className="ov-teach-in-button" fill="outline" style={wide ? { width: 200 } : undefined} disabled={disabled || busy} onClick={onClick}>
      {busy && <IonSpinner slot="start" name="circular" aria-hidden="true" />}
      {label}
    </IonButton>
  );
}

/** The page counts as a page of its flow while it is on the navigator. */
export function useFlowPage(flow: TeachInFlow): void {
  useEffect(() => flow.attach(), [flow]);
}

/** Takes the page and every page above it off the navigator. */
export function closeFrom(navigator: NavigatorState, entry: RouteEntry | null): void {
  if (!entry) return;
  while (navigator.routes.includes(entry) && navigator.canPop()) navigator.pop();
}

/** Clears the list navigator down to its root page, the list itself. */
export function backToList(navigator: NavigatorState): void {
  void navigator.pushNamedAndRemoveUntil(LIST_ROOT, () => false);
}

/** A page that exists only in configuration mode: it goes, with what lies above it, when the mode is switched off. */
export function useOnlyInConfigurationMode(): void {
  const mode = useProvided(ConfigurationMode);
  const navigator = useNavigator();
  const entry = useContext(RouteEntryContext);
  const off = mode !== null && !mode.active;
  useEffect(() => {
    if (off) closeFrom(navigator, entry);
  }, [off, navigator, entry]);
}

/** Puts the next page of a flow on top; it slides in from below. */
export function pushStep(navigator: NavigatorState, route: string, builder: () => ReactNode): void {
  void navigator.pushNamed(route, { arguments: new CreateRoute(builder) });
}

/** Puts the next page of a flow in place of the current one. */
export function replaceStep(navigator: NavigatorState, route: string, builder: () => ReactNode): void {
  void navigator.pushReplacementNamed(route, { arguments: new CreateRoute(builder) });
}

/** Re-renders with the flow. */
export function useFlow(flow: TeachInFlow): void {
  useSnapshot(flow);
}

/**
 * Runs the side effect of a page once, when the page is entered: not again when it is drawn again,
 * and not for a page that was entered before.
 */
export function useOnEntry(action: () => void): void {
  const entry = useContext(RouteEntryContext);
  useEffect(() => {
    if (entry && entered.has(entry)) return;
    if (entry) entered.add(entry);
    action();
    // The action belongs to the page's entry, whatever it closes over later.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entry]);
}
const entered = new WeakSet<RouteEntry>();

/** The first page of a flow: the type table as a searchable choice, and "Weiter". */
export function TypePage<S extends ConfigDeviceType>({ flow, title, types, onNext }: { flow: TeachInFlow<S>; title: string; types: readonly S[]; onNext: () => void }) {
  useFlow(flow);
  const entries = types.map((row) => (row.kind === 'divider' ? new SDDropdownMenuItem<S>({ child: row.label, isHeading: true }) : new SDDropdownMenuItem<S>({ child: row.label, value: row })));
  return (
    <TeachInPage title={title}>
      <hr className="ov-teach-in-rule" />
      <div className="ov-teach-in-field">
        <SearchableDropdown.single<S>
          items={entries}
          value={flow.selection}
          hint={i18n('Empfängertyp wählen')}
          searchHint={<span style={{ color: '#ffffff' }}>{i18n('Empfängertyp wählen')}</span>}
          searchFn={searchBy<S>((row) => row.label)}
          onChanged={(value) => (flow.selection = value)}
          dialogBox
          isExpanded
        />
      </div>
      <OutlineButton label={i18n('Weiter')} disabled={flow.selection === null} onClick={onNext} />
    </TeachInPage>
  );
}

