import { useId } from 'react';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import { OvItemState } from '../../../../../../shared/providers/models/ov-item-state.ts';
import { useProvided } from '../../../../../../ui/providers/provider-scope.tsx';
import { useControlColors } from './control-colors.ts';
import { FeedbackButton } from './feedback-button.tsx';
import { DrawRing, OnBar } from './painters.tsx';
import { press } from './use-command.ts';

const GREEN = 'rgb(0, 255, 0)';
const RED = 'rgb(255, 0, 0)';
/** The label of the state the item is not in; lighter than it might be, for a 4.5:1 contrast. */
const GREY = 'rgb(150, 150, 150)';

/** The colours of "Ein" and "Aus" for a state value: green "Ein" at 1, red "Aus" at 0 or without value. */
export function onOffColors(value: number | null): { on: string; off: string } {
  return { on: value === 1 ? GREEN : GREY, off: value === null || value === 0 ? RED : GREY };
}

/** On and off: a pill with two buttons, labelled to the left. */
export function OvItemPresentationControlSwitch() {
  const item = useProvided(OvItem)!;
  const state = useProvided(OvItemState);
  const colors = useControlColors();
  const id = useId();
  const opener = item.deviceType === 'tilt-window';
  const { on, off } = onOffColors(state?.value ?? null);
  const common = { color: colors.dark100, feedbackColor: colors.dark100Ripple, width: 80, height: 120 };
  return (
    <div className="ov-switch" role="group" aria-label={item.name ?? undefined}>
      <div className={`ov-control-labels${opener ? '' : ' ov-switch-labels'}`} aria-hidden>
        <span id={`${id}-on`} style={opener ? undefined : { opacity: 1 }}>
          {opener ? i18n('Öffnen') : <span style={{ color: on }}>{i18n('Ein')}</span>}
        </span>
        <span id={`${id}-off`} style={opener ? undefined : { opacity: 1 }}>
          {opener ? i18n('Schließen') : <span style={{ color: off }}>{i18n('Aus')}</span>}
        </span>
      </div>
      <div className="ov-switch-pill" style={{ background: colors.mid }}>
        <FeedbackButton {...common} radiusTopLeft={40} radiusTopRight={40} labelledBy={`${id}-on`} onPressed={() => press(item, 'on')}>
          <OnBar color={colors.foreground} />
        </FeedbackButton>
        <FeedbackButton {...common} radiusBottomLeft={40} radiusBottomRight={40} labelledBy={`${id}-off`} onPressed={() => press(item, 'off')}>
          <DrawRing color={colors.foreground} />
        </FeedbackButton>
      </div>
    </div>
  );
}
