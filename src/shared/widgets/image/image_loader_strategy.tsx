import type { ReactNode } from 'react';
import { AssetImage, BrokenImageIcon, ErrorIcon, FileImage, NetworkImage, type BoxFit, type ImageExtent } from './image_views';

/** How one kind of source is drawn. */
export interface ImageLoaderStrategy {
  loadImage(fit: BoxFit | undefined, height: ImageExtent, source: string, width: ImageExtent): ReactNode;
}

/** A built-in picture; the error icon when it is missing. */
export class AssetImageLoaderStrategy implements ImageLoaderStrategy {
  loadImage(fit: BoxFit | undefined, height: ImageExtent, source: string, width: ImageExtent): ReactNode {
    return <AssetImage name={source} fit={fit} width={width} height={height} onError={<ErrorIcon />} />;
  }
}

/** A built-in SVG picture (as an image, never inlined); fit contain unless told. */
export class SvgImageLoaderStrategy implements ImageLoaderStrategy {
  loadImage(fit: BoxFit | undefined, height: ImageExtent, source: string, width: ImageExtent): ReactNode {
    return <AssetImage name={source} fit={fit ?? 'contain'} width={width} height={height} onError={<ErrorIcon />} />;
  }
}

export class FileImageLoaderStrategyWithError implements ImageLoaderStrategy {
  loadImage(fit: BoxFit | undefined, height: ImageExtent, source: string, width: ImageExtent): ReactNode {
    return <FileImage path={source} fit={fit} width={width} height={height} onError={<BrokenImageIcon />} />;
  }
}

export class AssetImageLoaderStrategyWithError implements ImageLoaderStrategy {
  loadImage(fit: BoxFit | undefined, height: ImageExtent, source: string, width: ImageExtent): ReactNode {
    return <AssetImage name={source} fit={fit} width={width} height={height} onError={<BrokenImageIcon />} />;
  }
}

/**
 * An SVG picture, built in or from the web. One from the web is shown as an image
 * element, which keeps its scripts and links inert; it is never put into the page.
 */
export class SvgImageLoaderStrategyWithError implements ImageLoaderStrategy {
  constructor(readonly isAsset: boolean) {}

  loadImage(fit: BoxFit | undefined, height: ImageExtent, source: string, width: ImageExtent): ReactNode {
    const f = fit ?? 'contain';
    if (this.isAsset) return <AssetImage name={source} fit={f} width={width} height={height} onError={<BrokenImageIcon />} />;
    return <NetworkImage url={source} fit={f} width={width} height={height} onError={<BrokenImageIcon />} loading={<BrokenImageIcon />} />;
  }
}
