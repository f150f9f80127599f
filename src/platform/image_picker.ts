// Contract of the image picker: one picture from the camera or the photo album.
export type ImageSource = 'camera' | 'gallery';

/** The camera permission as the platform reports it; 'unknown' where it cannot be asked. */
export type CameraPermissionStatus = 'granted' | 'denied' | 'prompt' | 'unknown';

/** Lets the user pick one picture; undefined when the user cancels. */
export declare function pickImageFile(source: ImageSource): Promise<File | undefined>;

export declare function queryCameraPermission(): Promise<CameraPermissionStatus>;
