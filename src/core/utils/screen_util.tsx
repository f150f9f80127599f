import { createContext, useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';

/** The design screen every size is drawn for. */
export const designSize = { width: 360, height: 690 } as const;
/** On a wider screen the app stays a column of at most this width. */
export const maxColumnWidth = 430;
/** Split-screen mode: a short window still counts as this tall. */
const minSplitHeight = 700;
/** Body text size on the design screen. */
const baseFontSize = 14;

export interface ScreenScale {
  readonly columnWidth: number;
  readonly screenHeight: number;
  /** Width factor; font sizes scale by it. */
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  /** The smaller of the two factors, for text that must fit both ways. */
  readonly scaleMin: number;
  w(designPx: number): number;
  h(designPx: number): number;
  sp(designPx: number): number;
  r(designPx: number): number;
}

export function computeScreenScale(viewportWidth: number, viewportHeight: number): ScreenScale {
  const columnWidth = Math.min(Math.max(viewportWidth, 1), maxColumnWidth);
  const screenHeight = Math.max(viewportHeight, 1);
  const scaleWidth = columnWidth / designSize.width;
  const scaleHeight = Math.max(screenHeight, minSplitHeight) / designSize.height;
  const scaleMin = Math.min(scaleWidth, scaleHeight);
  return {
    columnWidth,
    screenHeight,
    scaleWidth,
    scaleHeight,
    scaleMin,
    w: (px) => px * scaleWidth,
    h: (px) => px * scaleHeight,
    sp: (px) => px * scaleWidth,
    r: (px) => px * scaleMin,
  };
}

// The layout viewport's own size: a phone's browser widens `innerWidth` to fit content wider
// than the screen, so after a rotation or a split screen the column, still as wide as
// before, would keep itself that wide.
function viewport(): { width: number; height: number } {
  if (typeof window === 'undefined') return designSize;
  const root = document.documentElement;
  return { width: root.clientWidth || window.innerWidth || designSize.width, height: root.clientHeight || window.innerHeight || designSize.height };
}

const ScreenScaleContext = createContext<ScreenScale>(computeScreenScale(designSize.width, designSize.height));

export function useScreenUtil(): ScreenScale {
  return useContext(ScreenScaleContext);
}

/**
 * Adapts sizes to the screen: a phone-width column, CSS variables with the factors
 * (--sw, --sh, --smin) and a body font size in pixels scaled by the width factor, so the
 * browser's text-size preference has no effect. Rebuilt when the window is resized.
 */
export function ScreenUtilScope({ children }: { children: ReactNode }): ReactNode {
  const [size, setSize] = useState(viewport);
  useEffect(() => {
    const onResize = () => setSize(viewport());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const scale = computeScreenScale(size.width, size.height);
  const style = {
    '--sw': String(scale.scaleWidth),
    '--sh': String(scale.scaleHeight),
    '--smin': String(scale.scaleMin),
    width: `${scale.columnWidth}px`,
    fontSize: `${scale.sp(baseFontSize)}px`,
  } as CSSProperties;
  return (
    <ScreenScaleContext.Provider value={scale}>
      <div className="screen-column" style={style}>
        {children}
      </div>
    </ScreenScaleContext.Provider>
  );
}
