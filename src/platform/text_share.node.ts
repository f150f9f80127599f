import type { shareOrCopyText as Contract } from './text_share';
import type { Implements } from './contract';

export type { TextShareOutcome } from './text_share';

/** What was handed over in this process, newest last (Node has no share sheet). */
export const sharedTextsForTest: { title: string; text: string }[] = [];

export const shareOrCopyText: typeof Contract = async (title, text) => {
  sharedTextsForTest.push({ title, text });
  return 'copied';
};

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./text_share'), typeof import('./text_share.node')>;
