import type { Implements } from './contract';
import type { PhotoAlbum } from './photo_album';

// Node keeps what it was handed, for tests that look at the saved pictures.
export const savedPictures: { readonly png: Blob; readonly fileName: string }[] = [];

const memoryAlbum: PhotoAlbum = {
  savePng(png, fileName) {
    savedPictures.push({ png, fileName });
    return Promise.resolve(true);
  },
};

export function getPhotoAlbum(): PhotoAlbum {
  return memoryAlbum;
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./photo_album'), typeof import('./photo_album.node')>;
