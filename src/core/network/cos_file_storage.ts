/** The object store of uploaded photos; a new one is made for every use. */
export class CosFileStorage {
  /** Prepares the object-store client. Makes no request by itself; credentials are fetched when an upload needs them. */
  async init(): Promise<void> {}
}
