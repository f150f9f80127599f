/*
 * Shows one of two test views picked by the route's extra values, which are type-checked at run
 * time so that a missing or mistyped one gets a fallback.
 */
import { useState, type ReactNode } from 'react';
import { SmartImageWidget } from '../../src/shared/widgets/image/smart_image_widget';
import type { RouteExtra } from '../../src/core/router/app_router';

/** Pages that only the end-to-end tests open: a long list with a counter, and one record photo. */
export default function E2eProbePage({ extra }: { extra: RouteExtra | undefined }): ReactNode {
  // Called before the image branch returns, since React needs the same hooks on every render. The
  // count resets to 0 if the page is remounted.
  const [count, setCount] = useState(0);
  // Any string other than "image" also ends in the scrolling list.
  const kind = typeof extra?.kind === 'string' ? extra.kind : 'scroll';
  if (kind === 'image') {
    const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
    return (
      <div data-testid="probe-image" style={{ padding: 16 }}>
        {SmartImageWidget.fromRecord({ path: str(extra?.path), url: str(extra?.url) }, typeof extra?.recordId === 'number' ? extra.recordId : 1, 'subject_item', {
          width: 200,
          height: 200,
          borderRadius: 12,
        })}
      </div>
    );
  }
  // 80 rows of 48 px make at least 3840 px of height to scroll.
  return (
    <div data-testid="probe-scroll">
      <button type="button" data-testid="probe-counter" onClick={() => setCount((c) => c + 1)} style={{ margin: 16, padding: 12 }}>
        count {count}
      </button>
      {Array.from({ length: 80 }, (_, i) => (
        <div key={i} style={{ height: 48, borderBottom: '1px solid #ddd', padding: '0 16px', lineHeight: '48px' }}>
          row {i}
        </div>
      ))}
    </div>
  );
}
