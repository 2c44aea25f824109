// The creation pages of rooms, groups, scenes, favourites and timers as the route table builds
// them: each loaded when it is first opened.
import { Suspense, lazy, type ReactNode } from 'react';
import type { ClockEditorArguments } from '../../../clock/clock-item.tsx';

const AddClock = lazy(() => import('./clock/add-clock.tsx').then((m) => ({ default: m.OvItemPresentationSettingsAddClock })));

const loaded = (page: ReactNode) => <Suspense fallback={null}>{page}</Suspense>;

export const addClockPage = (argument: unknown) => {
  const { item, clock } = argument as ClockEditorArguments;
  return loaded(<AddClock item={item} clock={clock} />);
};
