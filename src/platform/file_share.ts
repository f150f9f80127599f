// Handing a made file to the user: the system share sheet where the browser offers
// sharing files, otherwise a download under the file's name.

export type FileShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export declare function shareOrDownloadFile(file: File, text?: string): Promise<FileShareOutcome>;
