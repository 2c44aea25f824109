/*
 * Draws a single pill-shaped button below its caption and hands a press to `press` with the action
 * 'release', which either sends the command from the table or runs the scene. The component keeps
 * no state and shows none; the item comes from the provider above it.
 */
import { useId } from 'react';
import { i18n } from '../../../../../../shared/module-loader/localization.ts';
import { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import { useProvided } from '../../../../../../ui/providers/provider-scope.tsx';
import { useControlColors } from './control-colors.ts';
import { FeedbackButton } from './feedback-button.tsx';
import { OnBar } from './painters.tsx';
import { press } from './use-command.ts';

/** The single release button: runs a scene, sends "step" 1 to anything else. */
export function OvItemPresentationControlToggle() {
  const item = useProvided(OvItem)!;
  const colors = useControlColors();
  // Joins the caption to the button's `labelledBy`; a fixed id would clash once two of these were
  // mounted together.
  const id = useId();
  return (
    <div className="ov-column ov-toggle">
      <span id={id} className="ov-control-caption">
        {i18n('Auslösen')}
      </span>
      <div style={{ width: 80, height: 120 }}>
        <FeedbackButton
          color={colors.mid}
          feedbackColor={colors.midRipple}
          width={80}
          height={120}
          radiusTopLeft={40}
          radiusTopRight={40}
          radiusBottomLeft={40}
          radiusBottomRight={40}
          labelledBy={id}
          onPressed={() => press(item, 'release')}
        >
          <OnBar color={colors.foreground} />
        </FeedbackButton>
      </div>
    </div>
  );
}
