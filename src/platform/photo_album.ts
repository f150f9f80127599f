// Contract of the photo album: where a saved picture goes. On a phone's browser it is the
// share sheet with the file (the user picks the gallery), or a download where sharing
// files is not offered.
export interface PhotoAlbum {
  /** True once the picture was handed over, false when the user closed the sheet; rejects on failure. */
  savePng(png: Blob, fileName: string): Promise<boolean>;
}

export declare function getPhotoAlbum(): PhotoAlbum;
