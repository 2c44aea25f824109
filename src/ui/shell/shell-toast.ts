import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { ToastRequest } from '../../shared/module-loader/loader.ts';
import { cssColor } from '../../theme/color-patch-generator.ts';

/** The role Ionic gives a toast swiped away: its dismiss skips the leave animation. */
const WITHOUT_ANIMATION = 'gesture';

/** Where Ionic places its overlays. */
const overlayHost = (): HTMLElement => document.querySelector('ion-app') ?? document.body;

/**
 * The screen's one toast element, built once, hidden, and shown again for every toast: a new
 * element for each toast cost more than showing it. Ionic runs an element's presenting and
 * dismissing one after the other, each until its animation ends; a toast cancelled or replaced
 * leaves the screen at once instead, and the next one is shown once Ionic has let it go.
 */
export class ShellToast {
  private readonly el: HTMLIonToastElement;
  /** The element's last present or dismiss. */
  private settled: Promise<unknown> = Promise.resolve();
  /** Counts the calls, so that a show overtaken by a later call is dropped. */
  private turn = 0;
  private shown = false;

  constructor() {
    defineCustomElement();
    const el = document.createElement('ion-toast');
    // Placed by this class, not by a framework.
    el.hasController = true;
    el.classList.add('ov-toast', 'overlay-hidden');
    overlayHost().appendChild(el);
    this.el = el;
  }

  show(toast: ToastRequest): void {
    const turn = ++this.turn;
    void this.settled.then(() => {
      if (turn !== this.turn) return;
      const el = this.el;
      el.message = toast.message;
      el.duration = toast.durationMs;
      el.position = toast.position;
      el.style.setProperty('--background', cssColor(toast.backgroundColor));
      el.style.setProperty('--color', cssColor(toast.textColor));
      el.style.fontSize = `${toast.fontSize}px`;
      if (!el.isConnected) overlayHost().appendChild(el);
      this.shown = true;
      this.settled = el.present().catch(() => {});
    });
  }

  cancel(): void {
    this.turn++;
    if (!this.shown) return;
    this.shown = false;
    const el = this.el;
    // Ends a running animation now, which ends its present or dismiss; then the element goes.
    for (const animation of el.shadowRoot?.getAnimations() ?? []) animation.finish();
    el.remove();
    this.settled = el.dismiss(undefined, WITHOUT_ANIMATION).catch(() => {});
  }

  /** Takes the element off the page for good. */
  destroy(): void {
    this.turn++;
    this.shown = false;
    this.el.remove();
  }
}
