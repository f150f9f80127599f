import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CircleAlert, ImageOff } from 'lucide-react';
import { getPlatformFileStore } from '../../../platform/file_store';
import { AppLogger } from '../../../core/logging/app_logger';
import { colors } from '../../../core/theme/colors';
import { assetUrl } from './asset_registry';
import { isInsideMediaRoot } from './media_path';

/** How a picture fills its box. */
export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scaleDown';

/** A side of a picture's box: design pixels, a CSS length, or Infinity to fill the space given. */
export type ImageExtent = number | string | undefined;

export function cssExtent(v: ImageExtent): string | undefined {
  if (v === undefined) return undefined;
  if (typeof v === 'string') return v;
  if (!Number.isFinite(v)) return '100%';
  return `${v}px`;
}

export function objectFit(fit: BoxFit | undefined): CSSProperties['objectFit'] {
  return fit === 'scaleDown' ? 'scale-down' : (fit ?? 'cover');
}

export const brokenImageGrey = colors.textHint;

/** The grey broken-image icon, as the image views draw it on failure. */
export function BrokenImageIcon({ size = 24, color = brokenImageGrey }: { size?: number | string; color?: string }): ReactNode {
  return <ImageOff data-testid="broken-image-icon" aria-hidden="true" size={size} color={color} />;
}

/** The plain error icon of the built-in picture loaders. */
export function ErrorIcon({ size = 24 }: { size?: number | string }): ReactNode {
  return <CircleAlert data-testid="image-error-icon" aria-hidden="true" size={size} color={colors.iconGrey} />;
}

interface BoxProps {
  readonly width?: ImageExtent;
  readonly height?: ImageExtent;
  readonly fit?: BoxFit;
  readonly alt?: string;
  /** How urgently the browser fetches the picture among the page's other requests. */
  readonly fetchPriority?: 'high' | 'low' | 'auto';
}

function imgStyle(p: BoxProps): CSSProperties {
  return { width: cssExtent(p.width), height: cssExtent(p.height), objectFit: objectFit(p.fit) };
}

/** A picture at an address: shown as an image, never inlined (SVG scripts stay inert). */
export function UrlImage(props: BoxProps & { src: string; onError?: ReactNode; loading?: ReactNode }): ReactNode {
  const [state, setState] = useState<'loading' | 'ok' | 'error'>('loading');
  const [src, setSrc] = useState(props.src);
  if (src !== props.src) {
    setSrc(props.src);
    setState('loading');
  }
  if (state === 'error') return <>{props.onError ?? <BrokenImageIcon />}</>;
  const img = (
    <img
      src={props.src}
      alt={props.alt ?? ''}
      draggable={false}
      decoding="async"
      fetchPriority={props.fetchPriority}
      className={state === 'loading' && props.loading ? 'app-image app-image--pending' : 'app-image'}
      style={imgStyle(props)}
      onLoad={() => setState('ok')}
      onError={() => setState('error')}
    />
  );
  if (state === 'loading' && props.loading) {
    return (
      <span className="app-image-loading" style={{ width: cssExtent(props.width), height: cssExtent(props.height) }}>
        {props.loading}
        {img}
      </span>
    );
  }
  return img;
}

export function isWebAddress(s: string): boolean {
  return s.startsWith('http://') || s.startsWith('https://');
}

/** A picture from the web; anything but http(s) is refused. */
export function NetworkImage(props: BoxProps & { url: string; onError?: ReactNode; loading?: ReactNode }): ReactNode {
  if (!isWebAddress(props.url)) return <>{props.onError ?? <BrokenImageIcon />}</>;
  return <UrlImage {...props} src={props.url} />;
}

/** A picture the app ships. */
export function AssetImage(props: BoxProps & { name: string; onError?: ReactNode }): ReactNode {
  const url = assetUrl(props.name);
  if (url === undefined) return <>{props.onError ?? <ErrorIcon />}</>;
  return <UrlImage {...props} src={url} />;
}

type FileLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'url'; readonly url: string }
  | { readonly kind: 'bitmap'; readonly bitmap: ImageBitmap }
  | { readonly kind: 'error' };

async function decodeAtWidth(blob: Blob, width: number): Promise<ImageBitmap | undefined> {
  if (typeof createImageBitmap !== 'function') return undefined;
  try {
    return await createImageBitmap(blob, { resizeWidth: Math.max(1, Math.round(width)), resizeQuality: 'medium' });
  } catch {
    return undefined;
  }
}

// Named like the <img> it stands in for: its alternative text, or hidden when it has none.
function BitmapCanvas({ bitmap, style, alt }: { bitmap: ImageBitmap; style: CSSProperties; alt: string | undefined }): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = ref.current;
    if (!c) return;
    c.width = bitmap.width;
    c.height = bitmap.height;
    c.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  if (alt === undefined || alt === '') return <canvas ref={ref} aria-hidden="true" data-testid="file-image" className="app-image" style={style} />;
  return <canvas ref={ref} role="img" aria-label={alt} data-testid="file-image" className="app-image" style={style} />;
}

/**
 * A local file under the media root, shown through an object URL that is revoked
 * when the view goes or shows another file. With `cacheWidth` it is decoded at that
 * pixel width and drawn, so a grid of large photos does not hold full-size decodes.
 */
export function FileImage(
  props: BoxProps & { path: string; cacheWidth?: number; onError?: ReactNode; loading?: ReactNode },
): ReactNode {
  const { path, cacheWidth } = props;
  const [load, setLoad] = useState<FileLoad>({ kind: 'loading' });
  const [failedImg, setFailedImg] = useState(false);

  useEffect(() => {
    let alive = true;
    let url: string | undefined;
    let bitmap: ImageBitmap | undefined;
    setLoad({ kind: 'loading' });
    setFailedImg(false);
    const run = async (): Promise<void> => {
      if (!isInsideMediaRoot(path)) throw new Error(`path outside the media root: ${path}`);
      const store = getPlatformFileStore();
      if (!(await store.exists(path))) throw new Error(`missing file: ${path}`);
      const blob = await store.readBlob(path);
      if (!alive) return;
      if (cacheWidth !== undefined && cacheWidth > 0) {
        const b = await decodeAtWidth(blob, cacheWidth);
        if (b) {
          if (!alive) {
            b.close();
            return;
          }
          bitmap = b;
          setLoad({ kind: 'bitmap', bitmap: b });
          return;
        }
      }
      if (!alive) return;
      url = URL.createObjectURL(blob);
      setLoad({ kind: 'url', url });
    };
    run().catch((e: unknown) => {
      AppLogger.d(`图片文件读取失败: ${String(e)}`);
      if (alive) setLoad({ kind: 'error' });
    });
    return () => {
      alive = false;
      if (url !== undefined) URL.revokeObjectURL(url);
      bitmap?.close();
    };
  }, [path, cacheWidth]);

  const broken = <>{props.onError ?? <BrokenImageIcon />}</>;
  if (load.kind === 'error' || failedImg) return broken;
  if (load.kind === 'loading') return <>{props.loading ?? <span className="app-image-placeholder" style={{ width: cssExtent(props.width), height: cssExtent(props.height) }} />}</>;
  if (load.kind === 'bitmap') return <BitmapCanvas bitmap={load.bitmap} style={imgStyle(props)} alt={props.alt} />;
  return (
    <img
      src={load.url}
      alt={props.alt ?? ''}
      data-testid="file-image"
      draggable={false}
      decoding="async"
      className="app-image"
      style={imgStyle(props)}
      onError={() => setFailedImg(true)}
    />
  );
}
