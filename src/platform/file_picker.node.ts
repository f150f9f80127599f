import type { pickDocumentFile as Contract } from './file_picker';

// Under Node nothing can be picked; tests hand their own files to the callers.
export const pickDocumentFile: typeof Contract = async () => undefined;
