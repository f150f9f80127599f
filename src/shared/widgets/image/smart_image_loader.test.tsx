/*
 * Checks how a source text is classified and what is drawn for it, by calling the loader or the
 * builder and looking at the rendered DOM. No network answer is needed, since the image element
 * carries its address as soon as it is rendered.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CustomImageBuilder } from './custom_image';
import { BorderDecorator, BorderRadiusDecorator } from './image_decorator';
import { ImageSourceType, ImageUtils, SmartImageLoader } from './smart_image_loader';

describe('SmartImageLoader', () => {
  // The rows pin the precedence of the checks: a leading /assets wins although the text also looks
  // like a file path, the SVG ending wins over the web scheme and ignores case, and a bare name
  // without a separator falls through to asset.
  it.each([
    ['', ImageSourceType.unknown],
    ['/assets/x.png', ImageSourceType.asset],
    ['https://a.example/p.jpg', ImageSourceType.network],
    ['ftp://a.example/p.jpg', ImageSourceType.network],
    ['https://a.example/LOGO.SVG', ImageSourceType.svg],
    ['assets/icons/no_data.svg', ImageSourceType.svg],
    ['assets/images/bg_login.png', ImageSourceType.asset],
    ['/data/docs/image/1.png', ImageSourceType.file],
    ['avatar.png', ImageSourceType.asset],
  ])('%s is %s', (source, type) => expect(SmartImageLoader.detectImageSourceType(source)).toBe(type));

  it('shows an SVG from a web address as an image, never inlined', () => {
    const { container } = render(<>{ImageUtils.load('https://a.example/LOGO.SVG', { width: 40, height: 40 })}</>);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://a.example/LOGO.SVG');
    // Elements with a test id are left out because the icons of the image views are svg elements
    // too, and carry one.
    expect(container.querySelector('svg:not([data-testid])')).toBeNull();
  });

  it('draws a built-in SVG as an image of its asset', () => {
    const { container } = render(<>{ImageUtils.load('assets/icons/no_data.svg', { width: 150, height: 150 })}</>);
    expect(container.querySelector('img')?.getAttribute('src')).toBeTruthy();
  });

  it('an empty source is the broken-image icon, undecorated', () => {
    const { container } = render(<>{ImageUtils.load('', { decorators: [new BorderRadiusDecorator(4)] })}</>);
    expect(screen.getByTestId('broken-image-icon')).toBeTruthy();
    // The unknown type returns the icon before decorators are looked at, so the radius given here
    // leaves no trace.
    expect(container.querySelector('[data-decorator]')).toBeNull();
  });

  it('applies decorators in order, the last outermost (the avatar: clipped, then bordered)', () => {
    const { container } = render(
      <>{ImageUtils.load('https://a.example/me.jpg', { decorators: [new BorderRadiusDecorator(40), new BorderDecorator({ width: 3, color: 'white' }, 42)] })}</>,
    );
    // Web pictures are wrapped by the loader's own loop and not by CustomImage; the nesting must
    // come out the same, 40 inside and 42 outside.
    const outer = container.firstElementChild as HTMLElement;
    expect(outer.dataset.decorator).toBe('border');
    expect(outer.style.borderRadius).toBe('42px');
    const inner = outer.firstElementChild as HTMLElement;
    expect(inner.dataset.decorator).toBe('radius');
    expect(inner.style.borderRadius).toBe('40px');
    expect(inner.querySelector('img')).toBeTruthy();
  });

  it('a missing built-in picture shows the error icon; a builder without a source is refused', () => {
    render(<>{CustomImageBuilder.asset('assets/images/none.png')}</>);
    expect(screen.getByTestId('image-error-icon')).toBeTruthy();
    expect(() => CustomImageBuilder.builder.size(10).buildAsset()).toThrow('source');
  });
});
