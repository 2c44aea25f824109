// Animation curves: each maps the linear progress 0..1 of an animation to its eased value.

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;
export const easeOutQuad: Curve = (t) => t * (2 - t);

/** The cubic Bézier curve from (0, 0) to (1, 1) with the two control points, as CSS draws it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) * (1 - t) + 3 * b * t * t * (1 - t) + t * t * t;
  const slope = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) + 6 * (b - a) * t * (1 - t) + 3 * (1 - b) * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Newton steps, then bisection where the slope is too flat.
    let t = x;
    for (let i = 0; i < 8; i++) {
      const error = at(x1, x2, t) - x;
      if (Math.abs(error) < 1e-7) return at(y1, y2, t);
      const d = slope(x1, x2, t);
      if (Math.abs(d) < 1e-6) break;
      t -= error / d;
    }
    let lo = 0;
    let hi = 1;
    t = x;
    for (let i = 0; i < 40; i++) {
      const value = at(x1, x2, t);
      if (Math.abs(value - x) < 1e-7) break;
      if (value < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return at(y1, y2, t);
  };
}

export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);
export const ease: Curve = cubicBezier(0.25, 0.1, 0.25, 1);
