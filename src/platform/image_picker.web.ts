import type { CameraPermissionStatus, ImageSource } from './image_picker';
import type { Implements } from './contract';

// A hidden file input: "capture" asks a phone for its camera, without it the album opens.
export function pickImageFile(source: ImageSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', `image-picker-${source}`);
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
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
