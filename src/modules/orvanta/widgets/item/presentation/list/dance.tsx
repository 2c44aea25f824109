import type { ReactNode } from 'react';
import './dance.css';

/** The tile content that rocks and shrinks a little while the configuration mode is on. */
export function Dance({ dancing, children }: { dancing: boolean; children: ReactNode }) {
  return (
    <div className="ov-tile-content ov-dance" data-dancing={dancing ? '' : undefined}>
      {children}
    </div>
  );
}
