import type { pickDocumentFile as Contract } from './file_picker';
import type { Implements } from './contract';

// Under Node nothing can be picked; tests hand their own files to the callers.
export const pickDocumentFile: typeof Contract = async () => undefined;

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./file_picker'), typeof import('./file_picker.node')>;
