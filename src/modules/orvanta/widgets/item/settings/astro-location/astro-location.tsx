/*
 * Lets the user find a place by name and sends the picked one to the hub. Typed text goes through
 * a delayed effect to the geocoder, its matches become buttons, and a tap sends the chosen match's
 * name and position. Success leaves the page; a failure shows an alert and keeps the matches, so
 * another tap can retry. Without a configured geocoder the field is disabled and a note says so.
 */
import { IonButton, IonIcon, IonInput, IonItem } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../../../../../platform/platform.ts';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import { Loader } from '../../../../../../shared/module-loader/loader.ts';
import { DialogService } from '../../../../../../shared/providers/dialog/dialog-service.ts';
import { text } from '../../../../../../shared/providers/dialog/dialog-views.ts';
import type { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import { LocationSet } from '../../../../../../shared/services/socket/api/systemd/location.ts';
import { double } from '../../../../../../shared/services/socket/hub-json.ts';
import { useNavigator } from '../../../../../../ui/providers/provider-scope.tsx';
import { HubSettingsPage, useSettingsHub } from '../widgets/hub-settings-page.tsx';
import { geocoderConfigured, lookUp, type FoundLocation } from './geocoder.ts';

/** How long typing must pause before the text is looked up. */
export const SEARCH_PAUSE_MS = 400;

/** Sends the place to the hub; whether the hub took it. */
export async function sendLocation(box: OvBox, location: FoundLocation): Promise<boolean> {
  try {
    // `position` is latitude then longitude, the order the geocoder's parser builds, so index 0
    // must go to `lat` and index 1 to `lon`.
    const reply = await box.activeConnection?.request(LocationSet.param({ name: location.name, lat: double(location.position[0]), lon: double(location.position[1]) }));
    // Without a connection the reply is undefined; that and null both count as not taken.
    return reply !== null && reply !== undefined;
  } catch (error) {
    console.log(`LOCATION SET FAILED ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

/**
 * The hub's place for sunrise and sunset, found by name. A look-up starts once typing pauses, never for
 * empty text, and only the answer to the newest text is shown.
 */
export function AstroLocation({ box }: { box: OvBox }) {
  const navigator = useNavigator();
  const [query, setQuery] = useState('');
  const [matches, setMatches] = useState<readonly FoundLocation[]>([]);
  const [sending, setSending] = useState(false);
  const newest = useRef(0);
  const enabled = geocoderConfigured();

  useEffect(() => {
    // Counts up for empty text too, so clearing the field also outdates a look-up already under
    // way. If "Ber" ran as 1 and "Bern" has since made the counter 2, the late answer to "Ber"
    // fails the comparison and is dropped.
    const serial = ++newest.current;
    const address = query.trim();
    if (!enabled || address === '') return;
    const clock = platform().clock;
    const timer = clock.setTimeout(() => {
      // A null from a failed look-up keeps the earlier matches, while an empty list replaces them.
      void lookUp(address).then((found) => {
        if (found !== null && serial === newest.current) setMatches(found);
      });
    }, SEARCH_PAUSE_MS);
    // Stops only a look-up whose 400 ms pause is still running; one already sent is held off by
    // the serial instead.
    return () => clock.clearTimeout(timer);
  }, [query, enabled]);

  const choose = async (location: FoundLocation) => {
    if (sending) return;
    setSending(true);
    const sent = await sendLocation(box, location);
    // Reached on failure too, because `sendLocation` turns errors into false instead of throwing.
    setSending(false);
    if (sent) {
      navigator.pop();
      return;
    }
    await Loader.getGlobal(DialogService)?.AlertBox({ title: i18n('Fehler'), children: [text(i18n('Der Standort konnte nicht an die Zentrale gesendet werden.'))] });
  };

  return (
    <div className="ov-astro-location">
      <IonItem className="ov-location-field">
        <IonInput type="search" value={query} placeholder={i18n('Ort')} aria-label={i18n('Ort')} disabled={!enabled} onIonInput={(event) => setQuery(event.detail.value ?? '')}>
          <IonButton slot="end" fill="clear" className="ov-icon-only" aria-label={i18n('Eingabe löschen')} disabled={!enabled} onClick={() => setQuery('')}>
            <IonIcon slot="icon-only" aria-hidden="true" icon={closeCircle} style={{ fontSize: 24 }} />
          </IonButton>
        </IonInput>
      </IonItem>
      {!enabled && <p className="ov-settings-note">{i18n('Die Ortssuche ist in dieser App nicht eingerichtet.')}</p>}
      {matches.length > 0 && (
        <>
          <div className="ov-settings-divider" />
          <ul aria-label={i18n('Orte')} style={{ listStyle: 'none', padding: 0, margin: 0 }}>
            {matches.map((match, i) => (
              <li key={`${i}-${match.name}`}>
                <IonButton fill="clear" expand="full" className="ov-location-match" disabled={sending} onClick={() => void choose(match)}>
                  <span style={{ width: '100%', textAlign: 'left', color: '#ffffff', textTransform: 'none' }}>{match.name}</span>
                </IonButton>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

export default function AstroLocationPage({ box: given }: { box?: OvBox | null }) {
  // The page frame shows even while there is no hub; the search needs one and is left out until
  // then.
  const box = useSettingsHub(given);
  return (
    <HubSettingsPage title={i18n('Standort')} name="astro-location">
      {box && <AstroLocation box={box} />}
    </HubSettingsPage>
  );
}
