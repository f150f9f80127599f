import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

function fit(el: HTMLElement, fontSize: number, minFontSize: number): void {
  let size = fontSize;
  el.style.fontSize = `${size}px`;
  while (el.clientWidth > 0 && el.scrollWidth > el.clientWidth && size > minFontSize) {
    size -= 0.5;
    el.style.fontSize = `${size}px`;
  }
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
    if (ref.current) fit(ref.current, fontSize, minFontSize);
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
