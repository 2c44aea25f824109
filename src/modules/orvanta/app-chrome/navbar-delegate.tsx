import { createGesture } from '@ionic/react';
import { forwardRef, useEffect, useRef, type Ref } from 'react';
import type { LayoutController } from './layout-controller.ts';

/** Vertical drags on the element move the header; horizontal ones are left to the pager. */
export function useHeaderDrag(element: { readonly current: HTMLElement | null }, controller: LayoutController, name: string): void {
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    let lastY = 0;
    const gesture = createGesture({
      el,
      gestureName: name,
      direction: 'y',
      threshold: 5,
      passive: false,
      onStart: (detail) => {
        lastY = detail.currentY;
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
    return () => gesture.destroy();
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
