import type { CameraPermissionStatus, ImageSource } from './image_picker';
import type { Implements } from './contract';

// Under Node nothing can be picked; tests hand their own files to the callers.
let nextPick: File | undefined;

export async function pickImageFile(_source: ImageSource): Promise<File | undefined> {
  const f = nextPick;
  nextPick = undefined;
  return f;
}

export async function queryCameraPermission(): Promise<CameraPermissionStatus> {
  return 'unknown';
}

/** Test seam: the file the next pick returns. */
export function setNextPickedFileForTest(file: File | undefined): void {
  nextPick = file;
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./image_picker'), typeof import('./image_picker.node')>;
