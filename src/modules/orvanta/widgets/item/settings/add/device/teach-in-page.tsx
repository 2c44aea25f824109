import { IonButton, IonSpinner } from '@ionic/react';
import { useContext, useEffect, type ReactNode } from 'react';
import type { NavigatorState, RouteEntry } from '../../../../../../../shared/module-loader/navigator-state.ts';
import { RouteEntryContext } from '../../../../../../../ui/navigation/pop-guard.tsx';
import { useNavigator, useProvided } from '../../../../../../../ui/providers/provider-scope.tsx';
import { ConfigurationMode } from '../../../../../providers/configuration-mode.ts';
import { LIST_ROOT } from '../../../navigation/list/list-root.ts';
import type { TeachInFlow } from './teach-in-flow.ts';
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
