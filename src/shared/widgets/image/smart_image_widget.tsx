/*
 * Shows a row's picture from its local path or, when it has none, from its server address.
 * SmartImageWidget draws a local path directly; otherwise its effect asks resolveRemoteImage for a
 * location and stores the answer in state under a key, with a loading view until it arrives and a
 * broken view if it is empty. ShowLocation then chooses the view by how the location string
 * begins. Widgets asking for the same table, row and address at the same time share one promise
 * through the module-level inFlight map, so they cause a single download request.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AppSettings } from '../../constants/app_settings';
import { AppLogger, logged } from '../../../core/logging/app_logger';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { colors } from '../../../core/theme/colors';
import { requestImageDownload } from './image_download_seam';
import { assetImagePrefix, resolveLocalImagePath } from './media_path';
import { AssetImage, BrokenImageIcon, FileImage, NetworkImage, cssExtent, type BoxFit, type ImageExtent } from './image_views';
import type { RowId } from '../../../core/database/table_schema';

export enum ImageType {
  network = 'network',
  asset = 'asset',
  file = 'file',
}

/**
 * The prefix tests are case-sensitive, and a string that matches none of them counts as a file, so
 * a bare object-store key is treated as a local file name.
 */
export function detectImageType(location: string): ImageType {
  if (location.startsWith('http://') || location.startsWith('https://')) return ImageType.network;
  if (location.startsWith(assetImagePrefix)) return ImageType.asset;
  return ImageType.file;
}

/** A stored server address as a full web address: object-store keys are joined to the image server. */
export function toFullNetworkUrl(url: string): string {
  if (url.startsWith('http://') || url.startsWith('https://')) return url;
  if (url.startsWith('/')) return url;
  const base = AppSettings.imageBaseUrl;
  return base.endsWith('/') ? `${base}${url}` : `${base}/${url}`;
}

// One lookup per row and address at a time: every view that asks while a download
// runs waits for the same answer instead of giving up.
const inFlight = new Map<string, Promise<string | undefined>>();

/**
 * The location to show for a row without a local path: the downloaded file, or the
 * stored address itself when the download gives nothing or fails.
 */
export function resolveRemoteImage(url: string | undefined, recordId: RowId, tableName: string): Promise<string | undefined> {
  if (url === undefined || url === '') return Promise.resolve(undefined);
  const full = toFullNetworkUrl(url);
  // The NUL between the parts keeps them apart: table "a1" with row 2 and table "a" with row 12
  // would otherwise both begin "a12". The joined address is used, so both stored forms of one
  // address share an entry.
  const key = `${tableName}\u0000${recordId}\u0000${full}`;
  const running = inFlight.get(key);
  if (running) return running;
  // An empty path counts as no download. A rejection is logged and turned into the stored address,
  // so waiting views get an answer instead of an error. The entry is dropped once the promise
  // settles, so a later call asks again.
  const p = requestImageDownload(full, recordId, tableName)
    .then((path) => (path !== undefined && path !== '' ? path : url))
    .catch((e: unknown) => {
      AppLogger.w(`按需下载图片失败: ${String(e)}`);
      return url;
    })
    .finally(() => inFlight.delete(key));
  // The finally callback runs in a later microtask, so the entry is in the map before it can be
  // deleted. Awaiting the promise before this line would reverse that order and leave a settled
  // entry behind.
  inFlight.set(key, p);
  return p;
}

export interface SmartImageWidgetProps {
  readonly url?: string | null;
  readonly path?: string | null;
  readonly tableName: string;
  readonly recordId: RowId;
  readonly width?: ImageExtent;
  readonly height?: ImageExtent;
  /**
   * Reaches only the file view; network and asset pictures are drawn without it.
   */
  readonly cacheWidth?: number;
  readonly fit?: BoxFit;
  readonly borderRadius?: number;
  readonly borderWidth?: number;
  readonly borderColor?: string;
  readonly alt?: string;
  readonly fetchPriority?: 'high' | 'low' | 'auto';
}

export interface SmartImageOptions {
  readonly width?: ImageExtent;
  readonly height?: ImageExtent;
  readonly cacheWidth?: number;
  readonly fit?: BoxFit;
  readonly borderRadius?: number;
  readonly borderWidth?: number;
  readonly borderColor?: string;
  readonly key?: string | number;
  readonly alt?: string;
  /** For a picture fetched over the network: how urgently, among the page's other requests. */
  readonly fetchPriority?: 'high' | 'low' | 'auto';
}

/**
 * Two positive finite numbers give 40% of the shorter side: 200 by 100 gives 40. Two CSS strings
 * leave the same sum to the browser. A missing, zero, infinite or mixed pair falls back to 24.
 */
function brokenIconSize(width: ImageExtent, height: ImageExtent): number | string {
  if (typeof width === 'number' && typeof height === 'number') {
    if (Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0) return 0.4 * Math.min(width, height);
    return 24;
  }
  if (typeof width === 'string' && typeof height === 'string') return `calc(min(${width}, ${height}) * 0.4)`;
  return 24;
}

/** The box that stands in for a picture while it loads or when it cannot be shown. */
function PlaceholderFrame(props: {
  width: ImageExtent;
  height: ImageExtent;
  testId: string;
  role: 'img' | 'progressbar';
  label: string;
  broken: boolean;
  children: ReactNode;
}): ReactNode {
  const { width, height } = props;
  return (
    <span
      data-testid={props.testId}
      role={props.role}
      aria-label={props.label}
      className={props.broken ? 'app-smart-image__placeholder app-smart-image__placeholder--broken' : 'app-smart-image__placeholder'}
      style={{ width: cssExtent(width), height: cssExtent(height) }}
    >
      {props.children}
    </span>
  );
}

function BrokenView({ width, height }: { width: ImageExtent; height: ImageExtent }): ReactNode {
  const t = useAppLocalizations();
  return (
    <PlaceholderFrame width={width} height={height} testId="smart-image-broken" role="img" label={t.imageLoadFailedLabel} broken>
      <BrokenImageIcon size={brokenIconSize(width, height)} color={colors.textHint} />
    </PlaceholderFrame>
  );
}

function LoadingView({ width, height }: { width: ImageExtent; height: ImageExtent }): ReactNode {
  const t = useAppLocalizations();
  return (
    <PlaceholderFrame width={width} height={height} testId="smart-image-loading" role="progressbar" label={t.loadingLabel} broken={false}>
      <span className="app-spinner app-spinner--small" />
    </PlaceholderFrame>
  );
}

function ShowLocation({ location, props }: { location: string; props: SmartImageWidgetProps }): ReactNode {
  const { width, height, fit = 'cover', cacheWidth, alt, fetchPriority } = props;
  const broken = <BrokenView width={width} height={height} />;
  switch (detectImageType(location)) {
    case ImageType.network:
      return (
        <NetworkImage
          url={location}
          width={width}
          height={height}
          fit={fit}
          alt={alt}
          fetchPriority={fetchPriority}
          onError={broken}
          loading={<LoadingView width={width} height={height} />}
        />
      );
    case ImageType.asset:
      return <AssetImage name={location} width={width} height={height} fit={fit} alt={alt} fetchPriority={fetchPriority} onError={broken} />;
    case ImageType.file: {
      // An object-store key handed back after a failed download names no file under
      // the media root, so it ends in the broken view like any missing file.
      const file = resolveLocalImagePath(location);
      if (file === undefined) return broken;
      return <FileImage path={file} cacheWidth={cacheWidth} width={width} height={height} fit={fit} alt={alt} onError={broken} loading={<LoadingView width={width} height={height} />} />;
    }
  }
}

/**
 * The key records which table, row and address an answer belongs to, so a render with other props
 * can tell that the state is out of date.
 */
type Remote = { readonly key: string; readonly state: 'loading' } | { readonly key: string; readonly state: 'done'; readonly location: string | undefined };

/** The photo of a diary row from its stored local path and server address. */
export function SmartImageWidget(props: SmartImageWidgetProps): ReactNode {
  const { url, path, tableName, recordId, width, height, borderRadius = 0, borderWidth = 0, borderColor = 'transparent' } = props;
  // Null, undefined and the empty string all mean no local path. A path that is present wins: the
  // address is then not looked up, even if the path cannot be resolved.
  const hasPath = path !== undefined && path !== null && path !== '';
  const remoteKey = `${tableName}\u0000${recordId}\u0000${url ?? ''}`;
  const [remote, setRemote] = useState<Remote | undefined>(undefined);

  useEffect(() => {
    if (hasPath) return;
    let alive = true;
    // A finished answer for the same key stays on screen while the effect runs again, for example
    // after a local path came and went. Any other state becomes loading.
    setRemote((r) => (r?.key === remoteKey && r.state === 'done' ? r : { key: remoteKey, state: 'loading' }));
    logged(
      resolveRemoteImage(url ?? undefined, recordId, tableName).then((location) => {
        if (alive) setRemote({ key: remoteKey, state: 'done', location });
      }),
      '图片地址解析失败',
    );
    // Cleanup only stops this run from writing state; the download goes on, because other views
    // may be waiting for the same promise.
    return () => {
      alive = false;
    };
  }, [hasPath, remoteKey, url, recordId, tableName]);

  // After a change of props, the first render still holds the previous row's answer, since effects
  // run later. Comparing keys shows the loading view in that render instead of the wrong picture.
  let content: ReactNode;
  if (hasPath) {
    // For a file, ShowLocation passes this result through resolveLocalImagePath a second time, so
    // that function has to accept its own output.
    const resolved = resolveLocalImagePath(path);
    content = resolved === undefined ? <BrokenView width={width} height={height} /> : <ShowLocation location={resolved} props={props} />;
  } else if (remote === undefined || remote.key !== remoteKey || remote.state === 'loading') {
    content = <LoadingView width={width} height={height} />;
  } else if (remote.location === undefined || remote.location === '') {
    content = <BrokenView width={width} height={height} />;
  } else {
    content = <ShowLocation location={remote.location} props={props} />;
  }

  const box: CSSProperties = { width: cssExtent(width), height: cssExtent(height) };
  if (borderWidth > 0) {
    // The content sits inside the border, so its corners need a smaller radius: 12 with a border
    // of 2 gives 10. A border at least as wide as the radius gives square inner corners.
    const inner = borderRadius > borderWidth ? borderRadius - borderWidth : 0;
    return (
      <span data-testid="smart-image" className="app-smart-image" style={{ ...box, border: `${borderWidth}px solid ${borderColor}`, borderRadius: `${borderRadius}px` }}>
        <span data-testid="smart-image-clip" className="app-smart-image__clip" style={{ borderRadius: `${inner}px` }}>
          {content}
        </span>
      </span>
    );
  }
  if (borderRadius > 0) {
    return (
      <span data-testid="smart-image" className="app-smart-image" style={{ ...box, borderRadius: `${borderRadius}px` }}>
        {content}
      </span>
    );
  }
  return (
    <span data-testid="smart-image" className="app-smart-image" style={box}>
      {content}
    </span>
  );
}

/** The only way the view is made: from a row's photo map {"path", "url"}. */
SmartImageWidget.fromRecord = function fromRecord(
  image: { readonly url?: string | null; readonly path?: string | null },
  recordId: RowId,
  tableName: string,
  options: SmartImageOptions = {},
): ReactNode {
  // React takes key for itself and does not hand it to the component, so it is split off and set
  // explicitly rather than spread with the other options.
  const { key, ...rest } = options;
  return <SmartImageWidget key={key} url={image.url} path={image.path} recordId={recordId} tableName={tableName} {...rest} />;
};
