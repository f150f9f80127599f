import type { CameraPermissionStatus, ImageSource } from './image_picker';
import type { Implements } from './contract';

// Under Node nothing can be picked; tests hand their own files to the callers.
export async function pickImageFile(_source: ImageSource): Promise<File | undefined> {
  return undefined;
}

export async function queryCameraPermission(): Promise<CameraPermissionStatus> {
  return 'unknown';
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./image_picker'), typeof import('./image_picker.node')>;
