// Picking one document of any type (the browser's file chooser).
export declare function pickDocumentFile(): Promise<File | undefined>;
