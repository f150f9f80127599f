/*
 * Renders what the picture builder returns and checks the resulting DOM: the image address, the
 * nesting of the decorator spans, and the icon or error that a bad source gives.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CustomImageBuilder } from './custom_image';
import { BorderDecorator, BorderRadiusDecorator } from './image_decorator';

describe('CustomImageBuilder', () => {
  it('draws a built-in SVG as an image of its asset', () => {
    const { container } = render(<>{CustomImageBuilder.builder.source('assets/icons/no_data.svg').size(150).buildSvg()}</>);
    expect(container.querySelector('img')?.getAttribute('src')).toBeTruthy();
  });

  it('applies decorators in order, the last outermost (the avatar: clipped, then bordered)', () => {
    const { container } = render(
      <>{CustomImageBuilder.builder.source('assets/images/bg_login.png').decorator(new BorderRadiusDecorator(40)).decorator(new BorderDecorator({ width: 3, color: 'white' }, 42)).buildAsset()}</>,
    );
    // Each decorator wraps the view made so far, so the border, added second, is the container's
    // first element and the clip of 40 sits inside it.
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
    // The throw comes from the build call itself, before there is an element, so nothing has to be
    // rendered here.
    expect(() => CustomImageBuilder.builder.size(10).buildAsset()).toThrow('source');
  });
});
