import type { pickDocumentFile as Contract } from './file_picker';
import type { Implements } from './contract';

/**
 * Opens the browser's file chooser through a hidden input; resolves with the chosen file,
 * or undefined when the chooser is closed ("cancel").
 */
export function pickThroughFileInput(options: { readonly accept?: string; readonly capture?: string; readonly testId: string }): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept !== undefined) input.accept = options.accept;
    if (options.capture !== undefined) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    input.setAttribute('data-testid', options.testId);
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

export const pickDocumentFile: typeof Contract = () => pickThroughFileInput({ testId: 'document-picker' });

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./file_picker'), typeof import('./file_picker.web')>;
