/*
 * Draws one pill split into two buttons, which pass 'preset-1' and 'preset-2' to `press` for the
 * item provided above. In the command table these become `dimpreset` for a dimmer and `movepreset`
 * for other devices.
 */
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import { useProvided } from '../../../../../../ui/providers/provider-scope.tsx';
import { useControlColors } from './control-colors.ts';
import { FeedbackButton } from './feedback-button.tsx';
import { press } from './use-command.ts';

/** The two preset buttons "1" and "2". */
export function OvItemPresentationControlPreset(_props: { radius: number; width: number; height: number }) {
  const item = useProvided(OvItem)!;
  const colors = useControlColors();
  // At a height of 40, two outer radii of 50 add up to 100, so CSS scales them by 0.4 to 20 and
  // the end becomes a half circle.
  const common = { color: colors.mid800, feedbackColor: colors.mid800Ripple, width: 80, height: 40 };
  return (
    <div className="ov-presets" role="group" aria-label={i18n('Zwischenpositionen')}>
      <FeedbackButton {...common} radiusTopLeft={50} radiusBottomLeft={50} label={i18n('Zwischenposition 1')} onPressed={() => press(item, 'preset-1')}>
        <span className="ov-preset-label">1</span>
      </FeedbackButton>
      <FeedbackButton {...common} radiusTopRight={50} radiusBottomRight={50} label={i18n('Zwischenposition 2')} onPressed={() => press(item, 'preset-2')}>
        <span className="ov-preset-label">2</span>
      </FeedbackButton>
    </div>
  );
}
