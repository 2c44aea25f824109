import { useState, type ReactNode } from 'react';
import { Provider } from '../../../../shared/module-loader/provider.ts';
import { NavigatorState, type RouteEntry } from '../../../../shared/module-loader/navigator-state.ts';
import { OvBox } from '../../../../shared/providers/models/ov-box.ts';
import { Navigator } from '../../../../ui/navigation/navigator.tsx';
import { ProviderLayer } from '../../../../ui/providers/provider-scope.tsx';
import { InstallationAssistentScaffold } from '../../chrome/installation-assistent-scaffold.tsx';

/** The banner of the linking pages: the cloud over a title that is shown as it stands. */
export function LinkPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <InstallationAssistentScaffold banner={{ title, image: 'assets/cloud.png', imageSize: { width: 200, height: 200 }, maxExtent: 200, showBack: true }}>
      <div className="ov-account-content ov-link-content">{children}</div>
    </InstallationAssistentScaffold>
  );
}

/**
 * A linking flow for one hub: the hub provided to its pages, and a navigator of its own that starts
 * on `initial` ("/" stands for it) and keeps covered pages. The banner's back arrow leaves it whole.
 */
export function LinkFlow({ box, initial, pages }: { box: OvBox; initial: string; pages: Record<string, (flow: NavigatorState) => ReactNode> }) {
  const [flow] = useState(() => new NavigatorState(initial));
  const render = (entry: RouteEntry) => {
    const build = pages[entry.name === '/' ? initial : entry.name];
    return build ? build(flow) : <div className="ion-page" />;
  };
  return (
    <div className="ion-page ov-flow">
      <ProviderLayer providers={[Provider.notifier(OvBox, () => box)]}>
        <Navigator state={flow} renderRoute={render} handlesBack={false} />
      </ProviderLayer>
    </div>
  );
}
