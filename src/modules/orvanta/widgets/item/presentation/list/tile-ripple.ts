import { defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js';

let ripple: HTMLElement | null = null;

/**
 * Puts the tiles' one ripple into the pressed tile's body, where Ionic's press feedback looks for
 * it (100 ms after the press, or at its end). Built at the first press and then only moved: a
 * press that starts a scroll builds nothing, and only one tile's ripple shows at a time anyway.
 */
export function rippleInto(body: HTMLElement): void {
  if (!ripple) {
    defineCustomElement();
    ripple = document.createElement('ion-ripple-effect');
  }
  if (ripple.parentElement !== body) body.append(ripple);
}

/** Takes the ripple out of a tile's body that leaves the page, which it would otherwise keep reachable. */
export function rippleOutOf(body: HTMLElement | null): void {
  if (ripple && body && ripple.parentElement === body) ripple.remove();
}
