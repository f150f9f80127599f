import type { ImageCompressOptions } from './image_codec';
import { sniffImageFormat } from './image_sniff';
import type { Implements } from './contract';

export { compressScale } from './image_codec_scale';

// Node has no picture decoder in this stack: the bytes pass through unchanged, so the
// import logic above it runs the same in tests.
export async function compressImage(data: Uint8Array, _options: ImageCompressOptions): Promise<Uint8Array> {
  return data.slice();
}

export async function canDecodeImage(data: Uint8Array): Promise<boolean> {
  return sniffImageFormat(data) !== undefined;
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./image_codec'), typeof import('./image_codec.node')>;
