/*
 * Turns a source text into a drawn picture by classifying it from its spelling alone and choosing
 * the view or strategy for that class. Whether the source exists plays no part in the choice.
 * Decorators are applied in list order, here for web pictures and inside CustomImage for those
 * drawn through a strategy.
 */
import type { ReactNode } from 'react';
import { CustomImage } from './custom_image';
import type { ImageDecorator } from './image_decorator';
import {
  AssetImageLoaderStrategyWithError,
  FileImageLoaderStrategyWithError,
  SvgImageLoaderStrategyWithError,
} from './image_loader_strategy';
import { BrokenImageIcon, NetworkImage, type BoxFit, type ImageExtent } from './image_views';

export enum ImageSourceType {
  network = 'network',
  file = 'file',
  asset = 'asset',
  svg = 'svg',
  unknown = 'unknown',
}

export interface SmartImageOptions {
  readonly width?: ImageExtent;
  readonly height?: ImageExtent;
  readonly fit?: BoxFit;
  /**
   * Replaces the detected type, even for an empty source, which then goes to the forced loader
   * instead of straight to the icon.
   */
  readonly forceType?: ImageSourceType;
  readonly decorators?: readonly ImageDecorator[];
}

/**
 * Wider than the check in NetworkImage, which takes only http and https: an ftp address counts as
 * network here and is then drawn as the broken-image icon.
 */
function isWebish(s: string): boolean {
  return s.startsWith('http://') || s.startsWith('https://') || s.startsWith('ftp://');
}

/**
 * A web address contains slashes and would match too, so callers must test for one first.
 */
function isFilePath(s: string): boolean {
  return (s.includes('/') || s.includes('\\')) && !s.startsWith('assets/') && !s.startsWith('packages/');
}

/** Picks the loader for a source text (web address, file, built-in picture, SVG). */
export class SmartImageLoader {
  /**
   * The order settles overlapping cases: "/assets/logo.svg" is an asset because the prefix is
   * tested before the ending, and "/data/a.svg" is an SVG because the ending is tested before the
   * separators.
   */
  static detectImageSourceType(source: string): ImageSourceType {
    if (source === '') return ImageSourceType.unknown;
    if (source.startsWith('/assets')) return ImageSourceType.asset;
    const svg = source.toLowerCase().endsWith('.svg');
    if (isWebish(source)) return svg ? ImageSourceType.svg : ImageSourceType.network;
    if (svg) return ImageSourceType.svg;
    if (isFilePath(source)) return ImageSourceType.file;
    return ImageSourceType.asset;
  }

  static loadImage(source: string, options: SmartImageOptions = {}): ReactNode {
    const { width, height, fit, forceType, decorators = [] } = options;
    const type = forceType ?? SmartImageLoader.detectImageSourceType(source);
    switch (type) {
      case ImageSourceType.network: {
        let view: ReactNode = <NetworkImage url={source} fit={fit} width={width} height={height} onError={<BrokenImageIcon />} />;
        for (const d of decorators) view = d.decorate(view);
        return view;
      }
      case ImageSourceType.file:
        return <CustomImage source={source} width={width} height={height} fit={fit} strategy={new FileImageLoaderStrategyWithError()} decorators={decorators} />;
      case ImageSourceType.asset:
        return <CustomImage source={source} width={width} height={height} fit={fit} strategy={new AssetImageLoaderStrategyWithError()} decorators={decorators} />;
      case ImageSourceType.svg: {
        // True for "assets/icons/no_data.svg" or a bare "logo.svg"; a web address is ruled out by
        // its scheme, "/data/a.svg" by its separators.
        const isAsset = !isWebish(source) && !isFilePath(source);
        return <CustomImage source={source} width={width} height={height} fit={fit} strategy={new SvgImageLoaderStrategyWithError(isAsset)} decorators={decorators} />;
      }
      case ImageSourceType.unknown:
        return <BrokenImageIcon />;
    }
  }
}

export const ImageUtils = {
  load(source: string, options: SmartImageOptions = {}): ReactNode {
    return SmartImageLoader.loadImage(source, options);
  },
};
