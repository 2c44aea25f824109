// The outline shapes of the buttons, each in one colour with a 2-wide stroke.

const stroke = (color: string) => ({ fill: 'none', stroke: color, strokeWidth: 2, strokeLinejoin: 'round' as const });

export function DrawUp({ color }: { color: string }) {
  return (
    <svg width={40} height={80} viewBox="0 0 40 80" aria-hidden>
      <polygon points="20,25 40,56 0,56" {...stroke(color)} />
    </svg>
  );
}

export function DrawDown({ color }: { color: string }) {
  return (
    <svg width={40} height={80} viewBox="0 0 40 80" aria-hidden>
      <polygon points="0,25 40,25 20,56" {...stroke(color)} />
    </svg>
  );
}

export function DrawStop({ color }: { color: string }) {
  return (
    <svg width={40} height={80} viewBox="0 0 40 80" aria-hidden>
      <rect x={0} y={22} width={40} height={36} {...stroke(color)} />
    </svg>
  );
}

export function DrawRing({ color }: { color: string }) {
  return (
    <svg width={44} height={44} viewBox="0 0 44 44" aria-hidden>
      <circle cx={22} cy={22} r={20} {...stroke(color)} />
    </svg>
  );
}

/** The "on" mark: a vertical bar 2 wide and 40 high with rounded ends. */
export function OnBar({ color }: { color: string }) {
  return <span aria-hidden className="ov-on-bar" style={{ background: color }} />;
}
