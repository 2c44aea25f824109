import { IonPage } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { preload } from 'react-dom';
import { logger } from '../../../shared/helpers/logger.ts';
import { LifeCycleProvider } from '../../../shared/module-loader/life-cycle-provider.ts';
import { Provider } from '../../../shared/module-loader/provider.ts';
import { OvBox } from '../../../shared/providers/models/ov-box.ts';
import { watchInitStates } from '../../../shared/providers/controllers/ov-box-item-sync.ts';
import { afterFrame, whenIdle } from '../../../ui/hooks/when-idle.ts';
import { ProviderLayer, useBuildContext } from '../../../ui/providers/provider-scope.tsx';
import '../app-chrome/hub-screen.css';
import { OvScaffoldDefaultSections } from '../app-chrome/ov-scaffold-default-sections.tsx';
import { OvScaffoldNavigator } from '../app-chrome/ov-scaffold-navigator.tsx';
import { PageStorage } from '../app-chrome/page-storage.ts';
import { WinterModeRequests } from '../widgets/item/presentation/list/winter-mode-requests.ts';
import { HubPageOpeners } from './hub-page-openers.tsx';
import { HubResumeCheck } from './hub-resume-check.ts';

const withOpeners = (routes: ReactNode) => <HubPageOpeners>{routes}</HubPageOpeners>;

/**
 * The hub screen: the hub provided to every page below it, the nested navigator with the five
 * sections, and the check of the connection when the app comes back to the foreground.
 */
export default function Index({ box }: { box: OvBox | null }) {
  const context = useBuildContext();
  const [life] = useState(() => context.read(LifeCycleProvider));
  const [storage] = useState(() => new PageStorage());
  const [winter] = useState(() => new WinterModeRequests());

  useEffect(() => {
    if (!box) return;
    // The states the poll leaves out, once per opening; asked after the first frame, behind the
    // tiles' own reads, which wait for it too.
    let stop: (() => void) | null = null;
    const cancel = afterFrame(() => (stop = watchInitStates(box, (error) => logger.error('Reading the first states failed', error))));
    return () => {
      cancel();
      stop?.();
    };
  }, [box]);

  // The shipped pictures of the hub's items are fetched once the screen is idle: a page showing
  // many items at once (the receiver list) then finds them at hand, instead of asking for each one
  // in the middle of its first layout.
  useEffect(() => {
    if (!box) return;
    return whenIdle(() => {
      const paths = new Set((box.items?.view() ?? []).map((item) => item.assetPicture()?.path));
      for (const path of paths) if (path) preload(path, { as: 'image' });
    });
  }, [box]);

  useEffect(() => {
    if (!box || !life) return;
    const check = new HubResumeCheck(box, life);
    return () => check.dispose();
  }, [box, life]);

  if (!box) return <IonPage className="ov-hub-screen" />;
  return (
    <IonPage className="ov-hub-screen">
      <ProviderLayer providers={[Provider.notifier(OvBox, () => box), Provider.value(PageStorage, () => storage), Provider.value(WinterModeRequests, () => winter)]}>
        <OvScaffoldNavigator builder={OvScaffoldDefaultSections} around={withOpeners} />
      </ProviderLayer>
    </IonPage>
  );
}
