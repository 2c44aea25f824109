/*
 * Stacks three square buttons beside a column of labels and turns their presses into the actions
 * 'up', 'stop' and 'down'. The device type changes the wording, not the actions. A dimmer's outer
 * buttons may also take hold handlers from `useHold`, which start a command when the press begins
 * and stop it when it ends.
 */
import { useId } from 'react';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import { useProvided } from '../../../../../../ui/providers/provider-scope.tsx';
import { useControlColors } from './control-colors.ts';
import { FeedbackButton } from './feedback-button.tsx';
import { DrawDown, DrawStop, DrawUp } from './painters.tsx';
import { press, useHold } from './use-command.ts';

/** The labels beside the three buttons, by device type. */
export function upStopDownLabels(deviceType: string | null): [string, string, string] {
  // The order is fixed as up, stop, down, because the component destructures the result by
  // position.
  switch (deviceType) {
    case 'awning':
      return [i18n('Einfahren'), i18n('Anhalten'), i18n('Ausfahren')];
    // The middle button reads "Aus" here but still sends the action 'stop', like for the others.
    case 'dimmer':
      return [i18n('Heller'), i18n('Aus'), i18n('Dunkler')];
    // Also covers null and any type not named above.
    default:
      return [i18n('Öffnen'), i18n('Anhalten'), i18n('Schließen')];
  }
}

const SIZE = 80;

/** Up, stop and down, stacked, with their labels to the left. */
export function OvItemPresentationControlUpStopDown({ radius }: { radius: number; width: number; height: number }) {
  const item = useProvided(OvItem)!;
  const colors = useControlColors();
  const id = useId();
  const [up, stop, down] = upStopDownLabels(item.deviceType);
  // Called on every render, as hooks must be. For an item that does not dim while held the result
  // is an empty object, so spreading it into the button adds no handlers.
  const holdUp = useHold(item, 'up');
  const holdDown = useHold(item, 'down');
  const common = { color: colors.mid, feedbackColor: colors.midRipple, width: SIZE, height: SIZE };
  return (
    <div className="ov-up-stop-down" role="group" aria-label={item.name ?? undefined}>
      <div className="ov-control-labels" aria-hidden>
        <span id={`${id}-up`}>{up}</span>
        <span id={`${id}-stop`}>{stop}</span>
        <span id={`${id}-down`}>{down}</span>
      </div>
      <div className="ov-column">
        <FeedbackButton {...common} radiusTopLeft={radius} radiusTopRight={radius} labelledBy={`${id}-up`} onPressed={() => press(item, 'up')} {...holdUp}>
          <DrawUp color={colors.foreground} />
        </FeedbackButton>
        <FeedbackButton {...common} labelledBy={`${id}-stop`} onPressed={() => press(item, 'stop')}>
          <DrawStop color={colors.foreground} />
        </FeedbackButton>
        <FeedbackButton {...common} radiusBottomLeft={radius} radiusBottomRight={radius} labelledBy={`${id}-down`} onPressed={() => press(item, 'down')} {...holdDown}>
          <DrawDown color={colors.foreground} />
        </FeedbackButton>
      </div>
    </div>
  );
}
