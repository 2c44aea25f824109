import { createGesture } from '@ionic/react';
import { forwardRef, useEffect, useRef, type Ref } from 'react';
import type { LayoutController } from './layout-controller.ts';

/** Vertical drags on the element move the header; horizontal ones are left to the pager. */
export function useHeaderDrag(element: { readonly current: HTMLElement | null }, controller: LayoutController, name: string): void {
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    let lastY = 0;
    // Once a drag has begun, the pointer stays with the element, as a finger does: a mouse moving
    // over the page below would otherwise hit-test it and enter and leave its tiles on every move.
    let pointer: number | null = null;
    const onPointerDown = (event: PointerEvent) => (pointer = event.pointerId);
    el.addEventListener('pointerdown', onPointerDown, { passive: true });
    const gesture = createGesture({
      el,
      gestureName: name,
      direction: 'y',
      threshold: 5,
      passive: false,
      onStart: (detail) => {
        lastY = detail.currentY;
        if (pointer !== null && el.hasPointerCapture?.(pointer) === false) {
          try {
            el.setPointerCapture(pointer);
          } catch {
            // The pointer is no longer down.
          }
        }
        controller.startDrag();
      },
      onMove: (detail) => {
        const delta = detail.currentY - lastY;
        lastY = detail.currentY;
        controller.update(detail.currentY, delta);
      },
      onEnd: () => controller.endDrag(),
    });
    gesture.enable(true);
    return () => {
      el.removeEventListener('pointerdown', onPointerDown);
      gesture.destroy();
    };
  }, [element, controller, name]);
}

/** The pinned strip of a page: the room under the header; it hands vertical drags on it to the header. */
export const NavbarDelegate = forwardRef(function NavbarDelegate({ controller }: { controller: LayoutController }, ref: Ref<HTMLDivElement>) {
  const own = useRef<HTMLDivElement | null>(null);
  useHeaderDrag(own, controller, 'ov-strip-drag');
  return (
    <div
      className="ov-navbar-strip"
      ref={(el) => {
        own.current = el;
        if (typeof ref === 'function') ref(el);
        else if (ref) ref.current = el;
      }}
    />
  );
});
