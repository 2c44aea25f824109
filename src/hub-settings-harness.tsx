import { Suspense, lazy, useMemo, type ComponentType } from 'react';
import { isPageDescriptor } from './shared/module-loader/app-module.ts';
import { Loader } from './shared/module-loader/loader.ts';
import { Provider } from './shared/module-loader/provider.ts';
import { OvBox } from './shared/providers/models/ov-box.ts';
import { ProviderLayer, useBuildContext } from './ui/providers/provider-scope.tsx';

// A test-only page: one of the hub's settings pages with a hub provided to it, as the hub screen provides one.

export default function HubSettingsHarness({ route, box }: { route: string; box: OvBox }) {
  const context = useBuildContext();
  const Page = useMemo(() => {
    const page = Loader.instance().routes.get(route)?.(context);
    if (!isPageDescriptor(page)) throw new Error(`No lazy page for ${route}`);
    const Loaded = lazy(page.load as () => Promise<{ default: ComponentType<Record<string, unknown>> }>);
    return () => <Loaded {...page.props} />;
    // The page is made once per entry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route]);
  return (
    <ProviderLayer providers={[Provider.notifier(OvBox, () => box)]}>
      <Suspense fallback={<div className="ion-page" />}>
        <Page />
      </Suspense>
    </ProviderLayer>
  );
}
