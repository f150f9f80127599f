import type { shareOrCopyText as Contract } from './text_share';
import type { Implements } from './contract';

export type { TextShareOutcome } from './text_share';

export const shareOrCopyText: typeof Contract = async (title, text) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
    }
  }
  await navigator.clipboard.writeText(text);
  return 'copied';
};

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./text_share'), typeof import('./text_share.web')>;
