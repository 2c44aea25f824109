import type { ReactNode } from 'react';
import { growAndSlide, type RouteTransition } from '../../../../app-chrome/stack-view.tsx';

/** The pages of a list navigator's route table: fade in, grow from the middle, slide up from 40 % below. */
export const createRouteListTransition: RouteTransition = growAndSlide('50% 50%', 300);

/** An item's own page and the teach-in steps: slide in from a full page height below. */
export const createRouteTransition: RouteTransition = async (_entry, element, direction) => {
  if (typeof element.animate !== 'function') return;
  const frames = [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
  const animation = element.animate(direction === 'in' ? frames : [...frames].reverse(), { duration: 300, easing: 'ease', fill: 'both' });
  await animation.finished.catch(() => {});
  animation.cancel();
};

/**
 * The argument of a page pushed with its own builder instead of through the route table (a step of
 * a teach-in): the list navigator shows what the builder returns and slides it in from below.
 */
export class CreateRoute {
  constructor(readonly builder: () => ReactNode) {}
}
