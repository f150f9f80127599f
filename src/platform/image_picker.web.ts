import type { CameraPermissionStatus, ImageSource } from './image_picker';
import type { Implements } from './contract';
import { pickThroughFileInput } from './file_picker.web';

// "capture" asks a phone for its camera; without it the album opens.
export function pickImageFile(source: ImageSource): Promise<File | undefined> {
  return pickThroughFileInput({
    accept: 'image/*',
    capture: source === 'camera' ? 'environment' : undefined,
    testId: `image-picker-${source}`,
  });
}

export async function queryCameraPermission(): Promise<CameraPermissionStatus> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' });
    return status.state;
  } catch {
    // Browsers that cannot be asked about the camera.
    return 'unknown';
  }
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./image_picker'), typeof import('./image_picker.web')>;
