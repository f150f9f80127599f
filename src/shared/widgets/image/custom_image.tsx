/*
 * Draws a picture by letting a strategy turn the source into a view and then wrapping that view in
 * decorators. The builder collects the settings through chained calls, and its build methods pair
 * them with a strategy and return a React element; the strategy runs only when that element
 * renders. A source must be set before building, while the other settings may be left out.
 */
import type { ReactNode } from 'react';
import type { ImageDecorator } from './image_decorator';
import type { ImageLoaderStrategy } from './image_loader_strategy';
import { AssetImageLoaderStrategy, SvgImageLoaderStrategy } from './image_loader_strategy';
import type { BoxFit, ImageExtent } from './image_views';

export interface CustomImageProps {
  readonly source: string;
  readonly width?: ImageExtent;
  readonly height?: ImageExtent;
  /** Kept for callers; built-in pictures are small enough to decode whole. */
  readonly cacheWidth?: number;
  readonly fit?: BoxFit;
  readonly strategy: ImageLoaderStrategy;
  readonly decorators?: readonly ImageDecorator[];
}

/** The strategy's picture, then each decorator around the one before (the last is outermost). */
export function CustomImage({ source, width, height, fit, strategy, decorators = [] }: CustomImageProps): ReactNode {
  // The arguments are positional and height comes before width: both have the same type, so a swap
  // would compile and draw the wrong box.
  let view = strategy.loadImage(fit, height, source, width);
  for (const d of decorators) view = d.decorate(view);
  return <>{view}</>;
}

export function AssetCustomImage(props: CustomImageProps): ReactNode {
  return <CustomImage {...props} />;
}

export function SvgCustomImage(props: CustomImageProps): ReactNode {
  return <CustomImage {...props} />;
}

/** Builds asset and SVG pictures step by step. */
export class CustomImageBuilder {
  private _source: string | undefined;
  private _width: ImageExtent;
  private _height: ImageExtent;
  private _cacheWidth: number | undefined;
  private _fit: BoxFit | undefined;
  private readonly _decorators: ImageDecorator[] = [];

  /**
   * Every read makes a fresh builder, so the settings and decorators of one chain do not leak into
   * another.
   */
  static get builder(): CustomImageBuilder {
    return new CustomImageBuilder();
  }

  /** A built-in picture 56 wide and 80 high, scaled to fit inside. */
  static asset(source: string): ReactNode {
    return new CustomImageBuilder().source(source).width(56).height(80).cacheWidth(0).fit('contain').buildAsset();
  }

  source(source: string): this {
    this._source = source;
    return this;
  }
  width(width: ImageExtent): this {
    this._width = width;
    return this;
  }
  height(height: ImageExtent): this {
    this._height = height;
    return this;
  }
  /**
   * Overwrites both sides: a width or height set earlier is lost, one set afterwards wins for its
   * side.
   */
  size(size: ImageExtent): this {
    this._width = size;
    this._height = size;
    return this;
  }
  cacheWidth(cacheWidth: number): this {
    this._cacheWidth = cacheWidth;
    return this;
  }
  fit(fit: BoxFit): this {
    this._fit = fit;
    return this;
  }
  decorator(decorator: ImageDecorator): this {
    this._decorators.push(decorator);
    return this;
  }

  /**
   * Only undefined is refused, so an empty source passes and is left to the strategy. Fit is
   * filled in here because the image views would otherwise fall back to cover. The decorator list
   * is copied, so adding to the builder later does not change an element already built.
   */
  private props(strategy: ImageLoaderStrategy): CustomImageProps {
    if (this._source === undefined) throw new Error('CustomImageBuilder: source is required');
    return {
      source: this._source,
      width: this._width,
      height: this._height,
      cacheWidth: this._cacheWidth,
      fit: this._fit ?? 'contain',
      strategy,
      decorators: [...this._decorators],
    };
  }

  buildAsset(): ReactNode {
    return <AssetCustomImage {...this.props(new AssetImageLoaderStrategy())} />;
  }

  buildSvg(): ReactNode {
    return <SvgCustomImage {...this.props(new SvgImageLoaderStrategy())} />;
  }
}
