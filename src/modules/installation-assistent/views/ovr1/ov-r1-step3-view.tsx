import { useEffect } from 'react';
import { platform } from '../../../../platform/platform.ts';
import { logger } from '../../../../shared/helpers/logger.ts';
import { Loader } from '../../../../shared/module-loader/loader.ts';
import { fill, i18n } from '../../../../shared/module-loader/localization.ts';
import { DialogService } from '../../../../shared/providers/dialog/dialog-service.ts';
import { text } from '../../../../shared/providers/dialog/dialog-views.ts';
import type { OvBox } from '../../../../shared/providers/models/ov-box.ts';
import { usePageVisible } from '../../../../ui/navigation/page-visibility.ts';
import { useNavigator } from '../../../../ui/providers/provider-scope.tsx';
import { AnnotatedCircularProgressIndicator } from '../../../../widgets/annotated-circular-progress-indicator.tsx';
import { InstallationAssistentScaffold } from '../../chrome/installation-assistent-scaffold.tsx';
import { setUpLocalHub } from '../../providers/local-hub.ts';
import { OvR1Setup, wait } from '../../providers/ov-r1-setup.ts';
import './ov-r1-steps.css';

/** How long the search pauses after a found hub could not be set up, before it looks again. */
export const RETRY_AFTER_FAILED_SETUP_MS = 5000;

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The search on the home network for the hub with the serial read at its access point, while the
 * page is shown (so again each time the app comes back); the hub found is stored for the local
 * user and the flow ends on "/link" as its only page. Leaving the page ends the search and lets
 * the screen go off.
 */
export function OvR1Step3View({ box }: { box: OvBox }) {
  const flow = useNavigator();
  const visible = usePageVisible();

  useEffect(() => platform().lifecycle.subscribe((event) => console.log(`state = ${event}`)), []);

  useEffect(() => {
    if (!visible) return;
    const serial = box.serial;
    let live = true;
    if (serial === null || serial === '') {
      logger.error('The hub has no serial number to look for');
      void Loader.getGlobal(DialogService)
        ?.AlertBox({ title: i18n('Fehler'), children: [text(i18n('Die Seriennummer der Orvanta konnte nicht gelesen werden.'))] })
        .then(() => live && flow.pop());
      return () => {
        live = false;
      };
    }
    let run = -1;
    let reported = false;
    const search = () => {
      void OvR1Setup.startMDNSDiscovery(report, { serial });
      run = OvR1Setup.discoveryRun;
    };
    const report = async (ip: string) => {
      if (!live || reported) return;
      reported = true;
      try {
        const found = await setUpLocalHub(ip, { reuse: true });
        if (live) void flow.pushNamedAndRemoveUntil('/link', () => false, { arguments: found });
      } catch (error) {
        logger.error(`Setting up the hub found at ${ip} failed: ${describe(error)}`);
        await wait(RETRY_AFTER_FAILED_SETUP_MS);
        reported = false;
        if (live) search();
      }
    };
    search();
    return () => {
      live = false;
      void OvR1Setup.stopMDNSDiscoveryIfRun(run);
    };
  }, [visible, box, flow]);

  const network = OvR1Setup.configuredSSID;
  return (
    <InstallationAssistentScaffold banner={{ image: 'assets/ovr3.png', imageSize: { width: 300, height: 300 }, showBack: true }} label={i18n('Ihre Orvanta wird im Netzwerk gesucht.')}>
      <div className="ov-r1-content">
        <p className="ov-r1-lead">
          {i18n('Ihre Orvanta wird im Netzwerk gesucht.')}
          <br />
          <br />
          <strong className="ov-warning">{i18n('Hinweis:')} </strong>
          {network === null || network === ''
            ? i18n('Stellen Sie bitte sicher, dass Ihr Telefon mit dem korrekten Netzwerk verbunden ist.')
            : fill(i18n('Stellen Sie bitte sicher, dass Ihr Telefon mit dem Netzwerk %s verbunden ist.'), [network])}
        </p>
        <AnnotatedCircularProgressIndicator caption={i18n('Warte auf Verbindung...')} />
      </div>
    </InstallationAssistentScaffold>
  );
}
