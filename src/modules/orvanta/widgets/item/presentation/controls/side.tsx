/*
 * Chooses how the slats are turned: with the slat slider, or with two buttons that each send a
 * step and then a stop. A tap goes through `turn`, which takes the step from the command table and
 * waits for it before sending `SLAT_STOP`. Errors from either send end up in the log.
 */
import { useId } from 'react';
import { logger } from '../../../../../../shared/helpers/logger.ts';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import { ControlMode, OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import { useProvided } from '../../../../../../ui/providers/provider-scope.tsx';
import { pressCommand, SLAT_STOP, type Command } from './commands.ts';
import { useControlColors } from './control-colors.ts';
import { FeedbackButton } from './feedback-button.tsx';
import { OvItemPresentationControlSliderVenetianSide } from './slider-shutter.tsx';
import { send } from './use-command.ts';

/** A slat step, then, once it has completed (answer and overlay), the stop. */
async function turn(item: OvItem, action: 'slat-up' | 'slat-down'): Promise<void> {
  // The cast holds because both slat actions give a plain command, never null or 'invoke':
  // 'slat-up' sends `step` -1, then `move` 0. If this send rejects, the stop below is not sent.
  await send(item, pressCommand(item, action) as Command);
  await send(item, SLAT_STOP);
}

/** The slats: two buttons in the simple layout or without feedback, the slat slider otherwise. */
export function OvItemPresentationControlSide() {
  const item = useProvided(OvItem)!;
  const colors = useControlColors();
  const id = useId();
  // Only an explicit false counts as no feedback; an undefined or null value still gets the
  // slider. The return comes after the hooks, so their order stays the same when the mode changes.
  if (item.controlMode !== ControlMode.simple && item.feedback !== false) return <OvItemPresentationControlSliderVenetianSide />;
  // Returns the click handler rather than running the turn; the catch keeps a failed send from
  // becoming an unhandled rejection.
  const run = (action: 'slat-up' | 'slat-down') => () => void turn(item, action).catch((error: unknown) => logger.error('Turning the slats failed', error));
  const common = { color: colors.dark100, feedbackColor: colors.dark100Ripple, width: 80, height: 80 };
  return (
    <div className="ov-column ov-slat-buttons" role="group" aria-labelledby={id}>
      <span id={id} className="ov-control-caption">
        {i18n('Wendung')}
      </span>
      <FeedbackButton {...common} radiusTopLeft={40} radiusTopRight={40} label={i18n('Lamellen auf')} onPressed={run('slat-up')}>
        <img src="assets/icons/control_venetian_up_white.png" width={40} height={40} alt="" />
      </FeedbackButton>
      <FeedbackButton {...common} radiusBottomLeft={40} radiusBottomRight={40} label={i18n('Lamellen zu')} onPressed={run('slat-down')}>
        <img src="assets/icons/control_venetian_down_white.png" width={40} height={40} alt="" />
      </FeedbackButton>
    </div>
  );
}
