// Handing a text to the user: the system share sheet where there is one, otherwise the
// clipboard.

export type TextShareOutcome = 'shared' | 'copied' | 'cancelled';

export declare function shareOrCopyText(title: string, text: string): Promise<TextShareOutcome>;
