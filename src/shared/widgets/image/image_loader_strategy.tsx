import type { ReactNode } from 'react';
import { AssetImage, ErrorIcon, type BoxFit, type ImageExtent } from './image_views';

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
