import { lazy, Suspense, type ComponentProps } from 'react';

import type Calendar from './calendarView';

// A chunk of its own: a shared product link's landing takes none of the calendar's code.
const Loaded = lazy(() => import('./calendarView'));

/** The calendar, drawn once its chunk has come; the panel around it shows meanwhile. */
export function MonthCalendar(props: ComponentProps<typeof Calendar>) {
  return (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
}
