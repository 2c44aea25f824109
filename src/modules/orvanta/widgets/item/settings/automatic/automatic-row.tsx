import { Fragment, useEffect, type CSSProperties } from 'react';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import type { Automatic } from '../../../../../../shared/services/socket/api/automatic.ts';
import { useSnapshot } from '../../../../../../ui/hooks/use-snapshot.ts';
import { afterFrame } from '../../../../../../ui/hooks/when-idle.ts';
import { Glyph } from '../../../../../../ui/icons/glyphs.tsx';
import { automaticToggles, tapAutomatic, toggleColours, type AutomaticToggle } from './automatic-toggles.ts';
import './automatic-row.css';

function InkwellButton({ toggle, onTap }: { toggle: AutomaticToggle; onTap: () => void }) {
  const colours = toggleColours(toggle.value);
  const style = colours ? ({ background: colours.background, color: colours.icon, '--ov-splash': colours.splash, '--ov-highlight': colours.highlight } as CSSProperties) : undefined;
  return (
    <button type="button" className="ov-inkwell ion-activatable" style={style} aria-label={i18n(toggle.label)} aria-pressed={toggle.value === 1} onClick={onTap}>
      <Glyph codePoint={toggle.glyph} size={22} color="currentColor" />
    </button>
  );
}

/**
 * The clock, weather and schedule automatics of the hub, a room, a group or a receiver as round
 * toggles. Each time the row enters the screen it reads the flags from the hub.
 */
export function OvItemPresentationSettingsAutomation({ automatic }: { automatic: Automatic }) {
  useSnapshot(automatic);
  // Read after the frame that shows the row, in turn with the reads of the tiles drawn with it.
  useEffect(
    () =>
      afterFrame(() => {
        Promise.resolve()
          .then(() => automatic.read())
          .catch((error: unknown) => console.log(`Error retrieving automation mode: ${String(error)}`));
      }),
    [automatic],
  );
  const toggles = automaticToggles(automatic, automatic.ovitem?.remoteType);
  if (toggles.length === 0) return null;
  return (
    <div className="ov-automatic-row" role="group" aria-label={i18n('Automatiken')}>
      {toggles.map((toggle, i) => (
        <Fragment key={toggle.key}>
          {i > 0 && <span className="ov-automatic-divider" aria-hidden="true" />}
          <InkwellButton toggle={toggle} onTap={() => void tapAutomatic(automatic, toggle.key)} />
        </Fragment>
      ))}
    </div>
  );
}
