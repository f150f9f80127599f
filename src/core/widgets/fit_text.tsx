import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

function fit(el: HTMLElement, fontSize: number, minFontSize: number): void {
  let size = fontSize;
  // Written only when it differs: a write marks the page for a new layout, which the read below would then force.
  if (el.style.fontSize !== `${size}px`) el.style.fontSize = `${size}px`;
  while (el.clientWidth > 0 && el.scrollWidth > el.clientWidth && size > minFontSize) {
    size -= 0.5;
    el.style.fontSize = `${size}px`;
  }
}

/**
 * Runs `fit` once the browser has laid the page out for its next frame, before that frame is
 * painted: reading sizes then forces no layout of its own (a new dialog's first layout is the
 * page's dearest), and what `fit` changes is still in that frame.
 */
function fitAfterLayout(el: HTMLElement, fit: () => void): () => void {
  if (typeof ResizeObserver !== 'function') {
    fit();
    return () => {};
  }
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    fit();
  });
  observer.observe(el);
  return () => observer.disconnect();
}

/** One line of text that shrinks its font until it fits its box. */
export function FitText({
  children,
  fontSize,
  style,
  className,
  minFontSize = 8,
  testId,
}: {
  children: ReactNode;
  fontSize: number;
  style?: CSSProperties;
  /** Further classes beside `app-fit-text`, whose one line and clipping they keep. */
  className?: string;
  minFontSize?: number;
  testId?: string;
}): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    return fitAfterLayout(el, () => fit(el, fontSize, minFontSize));
  });
  // The document's language picks the fonts and is set after a change of language has
  // rendered this text: measure again then, or the new text may overflow its box.
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof MutationObserver === 'undefined') return;
    const observer = new MutationObserver(() => fit(el, fontSize, minFontSize));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
    return () => observer.disconnect();
  }, [fontSize, minFontSize]);
  return (
    <span ref={ref} data-testid={testId} className={className === undefined ? 'app-fit-text' : `app-fit-text ${className}`} style={{ fontSize: `${fontSize}px`, ...style }}>
      {children}
    </span>
  );
}
