import { IonRippleEffect } from '@ionic/react';
import type { MouseEvent, PointerEventHandler, ReactNode } from 'react';
import './controls.css';

export interface FeedbackButtonProps {
  onPressed?: () => void;
  children?: ReactNode;
  /** Fill colour. */
  color: string;
  /** Colour of the touch ripple. */
  feedbackColor: string;
  radiusTopLeft?: number;
  radiusTopRight?: number;
  radiusBottomLeft?: number;
  radiusBottomRight?: number;
  width?: number;
  height?: number;
  /** The accessible name, when the content is a picture. */
  label?: string;
  /** The element whose text names the button. */
  labelledBy?: string;
  /** Touch detection around the button: the start and the end of a press. */
  onPointerDown?: PointerEventHandler<HTMLButtonElement>;
  onPressEnd?: PointerEventHandler<HTMLButtonElement>;
}

const keepFocus = (event: MouseEvent) => event.preventDefault();

/** A flat press button with Ionic's ripple: no elevation, fixed size, its own corner radii. */
export function FeedbackButton({
  onPressed,
  children,
  color,
  feedbackColor,
  radiusTopLeft = 0,
  radiusTopRight = 0,
  radiusBottomLeft = 0,
  radiusBottomRight = 0,
  width = 100,
  height = 100,
  label,
  labelledBy,
  onPointerDown,
  onPressEnd,
}: FeedbackButtonProps) {
  return (
    <button
      type="button"
      className="ov-feedback-button ion-activatable"
      aria-label={label}
      aria-labelledby={labelledBy}
      onClick={onPressed}
      // A press leaves the focus where it was, as a phone's own buttons do; moving it would cost the
      // press a focus change and its style work before the command goes out.
      onMouseDown={keepFocus}
      onPointerDown={onPointerDown}
      onPointerUp={onPressEnd}
      onPointerLeave={onPressEnd}
      onPointerCancel={onPressEnd}
      onLostPointerCapture={onPressEnd}
      style={{
        width,
        height,
        background: color,
        borderRadius: `${radiusTopLeft}px ${radiusTopRight}px ${radiusBottomRight}px ${radiusBottomLeft}px`,
      }}
    >
      {children}
      <IonRippleEffect style={{ color: feedbackColor }} />
    </button>
  );
}
