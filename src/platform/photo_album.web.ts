import type { Implements } from './contract';
import type { PhotoAlbum } from './photo_album';

function download(png: Blob, fileName: string): void {
  const url = URL.createObjectURL(png);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its copy by the next task.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

const browserAlbum: PhotoAlbum = {
  async savePng(png, fileName) {
    const file = new File([png], fileName, { type: 'image/png' });
    const data = { files: [file] };
    if (typeof navigator.canShare === 'function' && typeof navigator.share === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return true;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return false;
        throw e;
      }
    }
    download(png, fileName);
    return true;
  },
};

export function getPhotoAlbum(): PhotoAlbum {
  return browserAlbum;
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./photo_album'), typeof import('./photo_album.web')>;
