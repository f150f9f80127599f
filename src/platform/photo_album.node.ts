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
