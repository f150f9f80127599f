import type { FileShareOutcome, shareOrDownloadFile as Contract } from './file_share';
import type { Implements } from './contract';

export type { FileShareOutcome } from './file_share';

// A revoked address stops a download still reading it; a minute is far more than a local blob needs.
const REVOKE_AFTER_MS = 60_000;

export const shareOrDownloadFile: typeof Contract = async (file, text) => {
  const data: ShareData = text === undefined ? { files: [file] } : { files: [file], text };
  if (typeof navigator.canShare === 'function' && typeof navigator.share === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      // A sheet that cannot open (no user gesture left, a policy) still lets the file be saved.
      if (!(e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'DataError'))) throw e;
    }
  }
  return download(file);
};

function download(file: File): FileShareOutcome {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  return 'downloaded';
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./file_share'), typeof import('./file_share.web')>;
