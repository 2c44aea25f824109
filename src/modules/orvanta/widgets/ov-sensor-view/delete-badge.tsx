/*
 * Draws a button that stays mounted while hidden, and uses a timer to hold back taps after it
 * appears.
 */
import { useEffect, useState } from 'react';
import { i18n } from '../../../../shared/module-loader/localization.ts';

/** The red "-" badge of configuration mode: it fades in over 500 ms and only then takes taps. */
export function DeleteBadge({ shown, name, onTap }: { shown: boolean; name: string | null; onTap: () => void }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setReady(true), 500);
    return () => {
      clearTimeout(timer);
      // Hiding or unmounting also resets readiness, so a badge shown again waits the full 500 ms.
      setReady(false);
    };
  }, [shown]);
  const live = shown && ready;
  return (
    <button
      type="button"
      className={`ov-delete-badge${shown ? ' ov-delete-badge-shown' : ''}${live ? ' ov-delete-badge-ready' : ''}`}
      aria-hidden={!shown}
      tabIndex={shown ? 0 : -1}
      aria-label={`${i18n('Entfernen')}: ${name ?? i18n('Unbenannt')}`}
      onClick={(event) => {
        // Stops the click even while the badge is not ready, so it never reaches handlers around
        // it.
        event.stopPropagation();
        if (live) onTap();
      }}
    >
      -
    </button>
  );
}
