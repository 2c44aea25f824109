import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useId, useState, type MouseEvent, type ReactNode } from 'react';
import { OvItemPresentationSettingsWidgetNamedDivider } from './named-divider.tsx';

/**
 * Whether a click on the open body landed outside its controls (on the body's own background).
 * Clicks in a sheet or list the body opened reach it through React's tree but not the DOM's: they
 * are not on the background.
 */
function onBackground(event: MouseEvent<HTMLElement>): boolean {
  const target = event.target as HTMLElement;
  if (!event.currentTarget.contains(target)) return false;
  return target.closest('button, a, input, select, textarea, label, [role="button"], [role="switch"], [role="slider"], [role="checkbox"], [role="radio"], ion-checkbox, ion-radio, ion-toggle, ion-range, ion-input, ion-select, ion-button, ion-item[button]') === null;
}

/**
 * A collapsible section headed by a named divider. Each time its page draws it (a new `key` or a
 * remount), it opens or closes as `initiallyExpanded` says; in between the user toggles it.
 */
export function OvItemPresentationSettingsWidgetExpandable({ body, title, initiallyExpanded }: { body: ReactNode; title: string; initiallyExpanded: boolean }) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const bodyId = useId();
  return (
    <section className="ov-expandable">
      <button type="button" className="ov-expandable-header" aria-expanded={expanded} aria-controls={bodyId} onClick={() => setExpanded((open) => !open)}>
        <OvItemPresentationSettingsWidgetNamedDivider label={title} />
        <IonIcon icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {expanded && (
        <div id={bodyId} className="ov-expandable-body" onClick={(event) => onBackground(event) && setExpanded(false)}>
          {body}
        </div>
      )}
    </section>
  );
}
