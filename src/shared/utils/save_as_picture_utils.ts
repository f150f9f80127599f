// Capture of a laid-out picture as PNG: everything inside the element, also what is
// scrolled out of view, at a pixel ratio of 4.
import { toBlob } from 'html-to-image';

export const CAPTURE_PIXEL_RATIO = 4;
/** How long the capture waits for the photos inside to finish loading. */
const IMAGES_TIMEOUT_MS = 20_000;

const LOADING_SELECTOR = '[data-testid="smart-image-loading"]';

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Resolves once no photo inside is still loading and every image is decoded, so the
 * capture never holds a spinner or a blank tile.
 */
export async function imagesSettled(root: HTMLElement, timeoutMs = IMAGES_TIMEOUT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (root.querySelector(LOADING_SELECTOR) !== null) {
    if (Date.now() > deadline) throw new Error('photos still loading');
    await new Promise((r) => setTimeout(r, 50));
  }
  await Promise.all(
    [...root.querySelectorAll('img')].map((img) => (img.complete && img.naturalWidth > 0 ? Promise.resolve() : img.decode().catch(() => undefined))),
  );
  await document.fonts.ready;
  await nextFrame();
}

/**
 * The picture's own colour (its outermost box's background), or undefined when it has none:
 * the image's last pixel row reaches past the laid-out picture and takes this colour.
 */
function pictureColour(element: HTMLElement): string | undefined {
  const picture = element.firstElementChild;
  if (!(picture instanceof HTMLElement)) return undefined;
  const colour = getComputedStyle(picture).backgroundColor;
  return colour === '' || colour === 'transparent' || colour === 'rgba(0, 0, 0, 0)' ? undefined : colour;
}

export class SaveAsPictureUtils {
  private static _imageLoader: SaveAsPictureUtils | undefined;

  static get imageLoader(): SaveAsPictureUtils {
    return (SaveAsPictureUtils._imageLoader ??= new SaveAsPictureUtils());
  }

  /** The element as a PNG at 4 times its CSS size; undefined without an element. */
  async getImageFromWidget(element: HTMLElement | null): Promise<Blob | undefined> {
    if (element === null) return undefined;
    await imagesSettled(element);
    // The laid-out size rounded up to whole image pixels, so the image holds the last row whole.
    const box = element.getBoundingClientRect();
    const whole = (css: number) => Math.ceil(css * CAPTURE_PIXEL_RATIO - 0.01) / CAPTURE_PIXEL_RATIO;
    const blob = await toBlob(element, {
      pixelRatio: CAPTURE_PIXEL_RATIO,
      // A tall picture keeps its full size instead of being scaled to fit a canvas limit.
      skipAutoScale: true,
      cacheBust: false,
      width: whole(box.width),
      height: whole(box.height),
      backgroundColor: pictureColour(element),
    });
    return blob ?? undefined;
  }
}
