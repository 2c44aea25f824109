import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorState } from '../../src/shared/module-loader/navigator-state.ts';
import type { Provider } from '../../src/shared/module-loader/provider.ts';
import { PageShownContext } from '../../src/ui/navigation/page-visibility.ts';
import { NavigatorContext, ProviderLayer } from '../../src/ui/providers/provider-scope.tsx';
import { renderCounts } from './render-probe.ts';

export interface ScreenOptions {
  /** Provided above the screen, in order. */
  providers?: readonly Provider[];
  /** The navigator the screen pushes on; a fresh one by default. */
  navigator?: NavigatorState;
  /** Whether the screen's page counts as shown (not covered by another page). */
  shown?: boolean;
}

export interface RenderedScreen extends RenderResult {
  navigator: NavigatorState;
  /** Renders per component name since the screen was rendered (or since `renders.reset()`). */
  renders: typeof renderCounts;
  /** Renders the same screen again with other options (the providers stay as they are). */
  rerenderScreen(options?: Pick<ScreenOptions, 'shown'>): void;
}

/** Renders a screen with what a page gets from the app: its navigator, its providers, its visibility. */
export function renderScreen(ui: ReactElement, options: ScreenOptions = {}): RenderedScreen {
  const navigator = options.navigator ?? new NavigatorState('/test');
  const providers = options.providers ?? [];
  const tree = (shown: boolean) => (
    <NavigatorContext.Provider value={navigator}>
      <PageShownContext.Provider value={shown}>
        <ProviderLayer providers={providers}>{ui}</ProviderLayer>
      </PageShownContext.Provider>
    </NavigatorContext.Provider>
  );
  renderCounts.reset();
  const result = render(tree(options.shown ?? true));
  return {
    ...result,
    navigator,
    renders: renderCounts,
    rerenderScreen: (next = {}) => result.rerender(tree(next.shown ?? options.shown ?? true)),
  };
}
