// The home list's query, asked for as soon as the container is ready, so that the database
// answers it while the first screen is still being drawn. The home list's first load takes
// it once; a change the list would reload for, or a start that does not show the list soon,
// drops it, so an answer older than the data is never shown.
import { eventBus, type Subscription } from '../../../core/event/event_bus';
import type { Result } from '../../../core/services/result';
import { DataImportCompleteEvent, EditSubjectEvent, SubjectItemChangedEvent } from '../../../shared/event/app_events';
import type { SubjectWithCount } from '../../subject/models/subject_with_count_model';

type HomeList = Promise<Result<SubjectWithCount[]>>;

/** How long an answer waits for the home list to take it. */
export const HOME_PREFETCH_TTL_MS = 3000;

let pending: HomeList | undefined;
let watches: Subscription[] = [];
let expiry: ReturnType<typeof setTimeout> | undefined;

function drop(): void {
  pending = undefined;
  for (const w of watches) w.cancel();
  watches = [];
  if (expiry !== undefined) clearTimeout(expiry);
  expiry = undefined;
}

export function prefetchHomeSubjects(read: () => HomeList): void {
  drop();
  const list = read();
  list.catch(() => undefined);
  pending = list;
  watches = [eventBus.on(DataImportCompleteEvent, drop), eventBus.on(EditSubjectEvent, drop), eventBus.on(SubjectItemChangedEvent, drop)];
  expiry = setTimeout(drop, HOME_PREFETCH_TTL_MS);
}

/** The answer asked for at start, once; undefined when there is none or it was dropped. */
export function takePrefetchedHomeSubjects(): HomeList | undefined {
  const list = pending;
  drop();
  return list;
}
