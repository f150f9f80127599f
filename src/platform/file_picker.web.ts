import type { pickDocumentFile as Contract } from './file_picker';
import type { Implements } from './contract';

// A hidden file input without a type filter; "cancel" tells a closed chooser apart.
export const pickDocumentFile: typeof Contract = () =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'document-picker');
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

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./file_picker'), typeof import('./file_picker.web')>;
