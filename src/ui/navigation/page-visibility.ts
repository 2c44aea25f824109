import { createContext, useContext } from 'react';
import { LifeCycleProvider } from '../../shared/module-loader/life-cycle-provider.ts';
import { useProvided } from '../providers/provider-scope.tsx';

/** Whether the page around a component is the top page of every navigator above it. */
export const PageShownContext = createContext(true);

/**
 * Whether the user sees the page: not covered by another page and the app in the foreground.
 * Work a page keeps running (discovery, polling, keep-awake) starts when this turns true and stops
 * in the effect's clean-up when it turns false.
 */
export function usePageVisible(): boolean {
  const shown = useContext(PageShownContext);
  const lifecycle = useProvided(LifeCycleProvider);
  return shown && (lifecycle === null || lifecycle.state === 'resumed');
}
