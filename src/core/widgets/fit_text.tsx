import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/** One line of text that shrinks its font until it fits its box. */
export function FitText({ children, fontSize, style, minFontSize = 8 }: { children: ReactNode; fontSize: number; style?: CSSProperties; minFontSize?: number }): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let size = fontSize;
    el.style.fontSize = `${size}px`;
    while (el.clientWidth > 0 && el.scrollWidth > el.clientWidth && size > minFontSize) {
      size -= 0.5;
      el.style.fontSize = `${size}px`;
    }
  });
  return (
    <span ref={ref} style={{ display: 'block', maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', fontSize: `${fontSize}px`, ...style }}>
      {children}
    </span>
  );
}
