import { useEffect, useState } from 'react';
import { logger } from '../../../../shared/helpers/logger.ts';
import { i18n } from '../../../../shared/module-loader/localization.ts';
import { usePageVisible } from '../../../../ui/navigation/page-visibility.ts';
import { useNavigator } from '../../../../ui/providers/provider-scope.tsx';
import { OvR1Setup, ipv4Of, isMakersHub } from '../../providers/ov-r1-setup.ts';
import { setUpLocalHub } from '../../providers/local-hub.ts';
import './discovery-list.css';

/** One hub announcement: its IPv4 address and TXT entries. */
export interface DiscoveredOv {
  readonly ip: string;
  readonly attributes: Readonly<Record<string, string>>;
}

/**
 * The maker's hubs on the home network, in the order found, each once. A tap adds the hub and
 * ends the flow on its last page. The discovery runs while the list is shown.
 */
export function DiscoveryList() {
  const visible = usePageVisible();
  const navigator = useNavigator();
  const [found, setFound] = useState<DiscoveredOv[]>([]);
  useEffect(() => {
    if (!visible) return;
    let live = true;
    let stopListening: (() => void) | null = null;
    setFound([]);
    const started = OvR1Setup.startMDNSDiscoveryOnce();
    const run = OvR1Setup.discoveryRun;
    void started.then((discovery) => {
      if (!live) return;
      stopListening = discovery.listen((event) => {
        const ip = ipv4Of(event.service);
        if (!isMakersHub(event.service) || ip === null) return;
        const attributes = { ...event.service.txt };
        setFound((list) => (list.some((hub) => hub.ip === ip && hub.attributes['serial'] === attributes['serial']) ? list : [...list, { ip, attributes }]));
      });
    });
    return () => {
      live = false;
      stopListening?.();
      // Nobody looks at the list any more: its discovery ends unless a newer one has replaced it.
      void OvR1Setup.stopMDNSDiscoveryIfRun(run);
    };
  }, [visible]);

  const choose = (hub: DiscoveredOv) => {
    setUpLocalHub(hub.ip, { reuse: false }).then(
      (box) => void navigator.pushNamedAndRemoveUntil('/link', () => false, { arguments: box }),
      (error: unknown) => logger.error(`Adding the hub at ${hub.ip} failed`, error),
    );
  };

  return (
    <section className="ov-discovery" aria-labelledby="ov-discovery-heading">
      <h2 id="ov-discovery-heading">{i18n('Zentralen in Ihrem Netzwerk:')}</h2>
      <ul>
        {found.map((hub) => (
          <li key={`${hub.ip} ${hub.attributes['serial'] ?? ''}`}>
            <button type="button" className="ov-discovered" onClick={() => choose(hub)}>
              <img src="assets/ovr2.png" alt="" />
              <span className="ov-discovered-text">
                <span>
                  IP: <strong>{hub.ip}</strong>
                </span>
                <span>S/N: {hub.attributes['serial'] ?? ''}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
