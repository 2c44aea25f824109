import { getMode } from '@ionic/core/components';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Suspense, lazy, startTransition, useEffect, useLayoutEffect, useState, type CSSProperties, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { platform } from '../../platform/platform.ts';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '../../theme/ov-theme.ts';
import { themeCssVariables } from '../../theme/theme-css.ts';
import { DialogService, themePlatformOf } from '../../shared/providers/dialog/dialog-service.ts';
import { BuildErrorBoundary } from './build-error-boundary.tsx';
import { isPageDescriptor, loadedPage, type PageDescriptor } from '../../shared/module-loader/app-module.ts';
import { LifeCycleProvider } from '../../shared/module-loader/life-cycle-provider.ts';
import { Loader } from '../../shared/module-loader/loader.ts';
import { Localization } from '../../shared/module-loader/localization.ts';
import { Navigator } from '../navigation/navigator.tsx';
import { NavigatorState, type RouteEntry } from '../../shared/module-loader/navigator-state.ts';
import { Provider } from '../../shared/module-loader/provider.ts';
import { ProviderLayer, useBuildContext, useProvided } from '../providers/provider-scope.tsx';
import { useSnapshot } from '../hooks/use-snapshot.ts';
import { whenQuiet } from '../hooks/when-idle.ts';
import type { ShellToast } from './shell-toast.ts';

export type IonicMode = 'ios' | 'md';

/** Owns the lifecycle state and writes every change of the page's visibility to it. */
function LifeCycleHandler({ children }: { children: ReactNode }) {
  const [provider] = useState(() => new LifeCycleProvider());
  useEffect(() => {
    const onVisibility = () => (provider.state = document.visibilityState === 'visible' ? 'resumed' : 'paused');
    const onHide = () => (provider.state = 'detached');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
    };
  }, [provider]);
  return <ProviderLayer providers={[Provider.notifier(LifeCycleProvider, () => provider)]}>{children}</ProviderLayer>;
}

/** Every page and the whole app are shown in the app language. */
function TranslationScope({ children }: { children: ReactNode }) {
  const locale = Localization.locale;
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  return <>{children}</>;
}

function ThemedRoot({ loader, mode }: { loader: Loader; mode: IonicMode | null }) {
  const [theme] = useState(() => new ThemeProvider());
  return (
    <ProviderLayer providers={[Provider.notifier(ThemeProvider, () => theme)]}>
      <ApplicationRoot loader={loader} mode={mode} />
    </ProviderLayer>
  );
}

function ApplicationRoot({ loader, mode }: { loader: Loader; mode: IonicMode | null }) {
  const theme = useProvided(ThemeProvider)!.theme;
  const [shell] = useState(() => new NavigatorState('shell'));
  const dialogs = loader.getGlobal(DialogService);
  return (
    <IonApp style={themeCssVariables(theme) as CSSProperties}>
      <TranslationScope>
        <Navigator state={shell} renderRoute={() => <ShellPage loader={loader} />} />
        {dialogs && <Dialogs service={dialogs} forcedMode={mode} />}
      </TranslationScope>
      <ToastHost loader={loader} />
    </IonApp>
  );
}

// The dialogs' code loads with the first of them: the start screen needs none.
const DialogHost = lazy(() => import('../dialog/dialog-host.tsx').then((m) => ({ default: m.DialogHost })));
/** The idle time that making the toast's element waits for, in milliseconds. */
const TOAST_IDLE_MS = 30;

/** Tells the dialog service the look of the platform; draws its dialogs from the first one on. */
function Dialogs({ service, forcedMode }: { service: DialogService; forcedMode: IonicMode | null }) {
  useLayoutEffect(() => {
    service.themePlatform = themePlatformOf(forcedMode, getMode() === 'ios' ? 'ios' : 'md', platform().name);
  }, [service, forcedMode]);
  useSnapshot(service);
  const [opened, setOpened] = useState(false);
  if (!opened && service.dialogs.length > 0) setOpened(true);
  if (!opened && service.dialogs.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <DialogHost service={service} />
    </Suspense>
  );
}

/** The one page of the shell navigator: the root providers, then the app navigator. */
function ShellPage({ loader }: { loader: Loader }) {
  const context = useBuildContext();
  useLayoutEffect(() => {
    loader.shellContext = context;
  });
  const [app] = useState(() => new NavigatorState('/'));
  return (
    <div className="ion-page">
      <ProviderLayer providers={[Provider.value(Loader, () => loader), ...loader.rootProviders]}>
        <Navigator state={app} renderRoute={(entry) => <RoutePage loader={loader} entry={entry} />} />
      </ProviderLayer>
    </div>
  );
}

const lazyPages = new WeakMap<PageDescriptor['load'], LazyExoticComponent<ComponentType<Record<string, unknown>>>>();

function LazyPage({ page }: { page: PageDescriptor }) {
  // A page whose module is loaded already is drawn at once; otherwise it comes when it is loaded.
  const [Loaded] = useState(() => loadedPage(page) as ComponentType<Record<string, unknown>> | undefined);
  if (Loaded) return <Loaded {...page.props} />;
  let Page = lazyPages.get(page.load);
  if (!Page) {
    Page = lazy(page.load as () => Promise<{ default: ComponentType<Record<string, unknown>> }>);
    lazyPages.set(page.load, Page);
  }
  return (
    <Suspense fallback={<div className="ion-page" />}>
      <Page {...page.props} />
    </Suspense>
  );
}

/** Builds a route's page below the child providers of its module, guarded against the back button. */
function RoutePage({ loader, entry }: { loader: Loader; entry: RouteEntry }) {
  const context = useBuildContext();
  useLayoutEffect(() => {
    loader.pageContext = context;
    entry.willPop = () => loader.pageWillPop();
  });
  const builder = loader.routes.get(entry.name);
  let page: unknown;
  if (!builder) {
    console.error(`No page for the route ${entry.name}`);
    page = <div className="ion-page" />;
  } else {
    page = entry.args === null ? builder(context) : builder(context, { arguments: entry.args });
  }
  const content = isPageDescriptor(page) ? <LazyPage page={page} /> : (page as ReactNode);
  const providers = loader.childProvidersFor(entry.name);
  return (
    <TranslationScope>
      <BuildErrorBoundary what="A page" fallback={<div className="ion-page" />}>
        {providers.length > 0 ? <ProviderLayer providers={providers}>{content}</ProviderLayer> : content}
      </BuildErrorBoundary>
    </TranslationScope>
  );
}


/**
 * The screen's toast: one at a time, at the bottom. Its element is made while the screen is idle,
 * before the first toast; a toast asked for sooner waits for it.
 */
function ToastHost({ loader }: { loader: Loader }) {
  useEffect(() => {
    let toast: ShellToast | null = null;
    let ready: Promise<ShellToast> | null = null;
    let gone = false;
    const make = () =>
      (ready ??= import('./shell-toast.ts').then(({ ShellToast }) => {
        toast = new ShellToast();
        if (gone) toast.destroy();
        return toast;
      }));
    const stopWaiting = whenQuiet(() => void make(), TOAST_IDLE_MS);
    loader.toastSurface = {
      // In the order asked: at once once the element is made, else after it is.
      show: async (request) => {
        if (toast) toast.show(request);
        else void make().then((t) => t.show(request));
      },
      cancel: async () => {
        if (toast) toast.cancel();
        else if (ready) void ready.then((t) => t.cancel());
      },
    };
    return () => {
      gone = true;
      stopWaiting();
      toast?.destroy();
      loader.toastSurface = null;
    };
  }, [loader]);
  return null;
}

/** Starts the user interface: what `Loader.run` does in the browser. */
export function mountShell(element: HTMLElement, mode: IonicMode | null): (loader: Loader) => void {
  return (loader) => {
    setupIonicReact({ hardwareBackButton: true, ...(mode ? { mode } : {}) });
    const root = createRoot(element);
    // The first build is long and runs while the store opens: as a transition React yields between
    // its parts, so the store's and the host's answers are handled as they come, not after it.
    startTransition(() =>
      root.render(
        <LifeCycleHandler>
          <ThemedRoot loader={loader} mode={mode} />
        </LifeCycleHandler>,
      ),
    );
  };
}
