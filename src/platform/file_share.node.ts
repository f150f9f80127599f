import type { shareOrDownloadFile as Contract } from './file_share';
import type { Implements } from './contract';

export type { FileShareOutcome } from './file_share';

/** What was handed over in this process, newest last (Node has no share sheet). */
export const sharedFilesForTest: { file: File; text: string | undefined }[] = [];

export const shareOrDownloadFile: typeof Contract = async (file, text) => {
  sharedFilesForTest.push({ file, text });
  return 'downloaded';
};

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./file_share'), typeof import('./file_share.node')>;
