/*
 * Reads the package licences when the page mounts and draws what the single state value says:
 * progress while it is null, an error line for 'failed', the texts once it is an array. Because
 * one value carries all three cases, progress, error and list cannot show together. An empty array
 * counts as loaded and leaves just the closing note.
 */
import { useEffect, useState } from 'react';
import { logger } from '../../../../shared/helpers/logger.ts';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import { LicenseUtil, type License } from '../../../../util/license-util.ts';
import { AnnotatedCircularProgressIndicator } from '../../../../widgets/annotated-circular-progress-indicator.tsx';
import { InstallationAssistentScaffold } from '../../chrome/installation-assistent-scaffold.tsx';
import './licences.css';

/** The licence texts of the packages the app ships, one block each, then a closing note. */
export default function Licences(_props: { title?: string }) {
  const [licences, setLicences] = useState<License[] | 'failed' | null>(null);
  useEffect(() => {
    // Belongs to this one run of the effect; both callbacks test it before they touch the state.
    let current = true;
    LicenseUtil.getLicenses().then(
      (list) => current && setLicences(list),
      (error: unknown) => {
        // A failure is logged even when the page has been left; only the state change is skipped
        // then.
        logger.error('The licence list could not be read', error);
        if (current) setLicences('failed');
      },
    );
    // A read under way is not cancelled on unmount, its result is merely dropped.
    return () => {
      current = false;
    };
  }, []);
  return (
    <InstallationAssistentScaffold banner={{ image: 'assets/logo_icon_clear.png', imageSize: { width: 150, height: 150 }, title: i18n('Lizenzen'), showBack: true }}>
      {/* Focusable, so that the texts can be scrolled from the keyboard. */}
      <div className="ov-licences" tabIndex={0} role="region" aria-label={i18n('Lizenzen')}>
        {licences === null && <AnnotatedCircularProgressIndicator />}
        {licences === 'failed' && <p className="ov-licence">{i18n('Die Lizenzliste konnte nicht gelesen werden.')}</p>}
        {Array.isArray(licences) &&
          licences.map((licence, i) => (
            <pre key={i} className="ov-licence">
              {licence.license}
            </pre>
          ))}
        {Array.isArray(licences) && <p className="ov-licence-note">{i18n('Die Lizenzhinweise der Firmware Ihrer Orvanta zeigt diese Seite nicht; sie gehören zur Firmware der Zentrale.')}</p>}
      </div>
    </InstallationAssistentScaffold>
  );
}
