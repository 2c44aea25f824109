import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { Loader } from '../../../shared/module-loader/loader.ts';
import { i18n } from '../../../shared/module-loader/localization.ts';
import { cssColor } from '../../../theme/color-patch-generator.ts';
import { OvDarkTheme, ThemeProvider } from '../../../theme/ov-theme.ts';
import { useProvided } from '../../../ui/providers/provider-scope.tsx';
import { OvR1Setup } from '../providers/ov-r1-setup.ts';
import './installation-assistent-scaffold.css';

/** The colour at the opacity (0 to 1). */
export function withOpacity(color: number, opacity: number): number {
  return Math.round(opacity * 255) * 0x1000000 + (color % 0x1000000);
}

export const MAX_EXTENT = 300;
export const MIN_EXTENT = 130;

export interface InstallationAssistentScaffoldBanner {
  title?: string;
  /** Asset path of the picture. */
  image: string;
  imageSize: { width: number; height: number };
  maxExtent?: number;
  minExtent?: number;
  showBack: boolean;
  /** A control at the top right. */
  action?: ReactNode;
}

/**
 * The back button of the assistant's pages: it cancels the joining of a hub's access point and
 * closes the whole page on the app's top-level navigator, a set-up flow with all its steps too.
 */
function BannerBack() {
  const close = () => {
    OvR1Setup.cancelConnect = true;
    Loader.instance().pageContext?.navigator.pop();
  };
  return (
    <button type="button" className="ov-banner-back" aria-label={i18n('Zurück')} onClick={close}>
      <IonIcon ios={chevronBack} md={arrowBack} aria-hidden="true" />
    </button>
  );
}

function Banner({ banner, reference }: { banner: InstallationAssistentScaffoldBanner; reference: React.RefObject<HTMLDivElement | null> }) {
  const theme = useProvided(ThemeProvider)?.theme ?? new OvDarkTheme();
  const primary = theme.primarySwatch;
  const style = {
    '--ov-banner-max': `${banner.maxExtent ?? MAX_EXTENT}px`,
    '--ov-banner-min': `${banner.minExtent ?? MIN_EXTENT}px`,
    '--ov-primary': cssColor(primary.value),
    '--ov-primary-75': cssColor(withOpacity(primary.value, 0.75)),
  } as CSSProperties;
  return (
    <div ref={reference} className="ov-banner" slot="fixed" style={style}>
      <div className="ov-banner-picture">
        <img src={banner.image} alt="" style={{ width: banner.imageSize.width, height: banner.imageSize.height - 30 }} />
      </div>
      {banner.action && <div className="ov-banner-action">{banner.action}</div>}
      {banner.title && (
        <div className="ov-banner-title">
          <h1>{banner.title}</h1>
        </div>
      )}
      {banner.showBack && <BannerBack />}
    </div>
  );
}

/**
 * The page frame of the assistant: a picture header pinned at the top that shrinks from its
 * largest to its smallest height as the content scrolls up, over one scrolling section on the
 * theme's primary colour.
 */
export function InstallationAssistentScaffold({
  banner,
  children,
  floatingActionButton,
  label,
}: {
  banner: InstallationAssistentScaffoldBanner;
  children: ReactNode;
  floatingActionButton?: ReactNode;
  /** What the page is called for assistive technology when the banner has no title. */
  label?: string;
}) {
  const header = useRef<HTMLDivElement>(null);
  const maxExtent = banner.maxExtent ?? MAX_EXTENT;
  return (
    <IonPage className="ov-assistant" aria-label={label ?? banner.title}>
      <IonContent
        className="ov-assistant-content"
        scrollEvents
        onIonScroll={(event) => header.current?.style.setProperty('--ov-banner-scrolled', `${Math.max(0, event.detail.scrollTop)}px`)}
      >
        <Banner banner={banner} reference={header} />
        <main className="ov-assistant-body" style={{ paddingTop: maxExtent }}>
          {children}
        </main>
        {floatingActionButton}
      </IonContent>
    </IonPage>
  );
}
