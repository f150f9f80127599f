/** Turns an envelope's "data" value into the caller's type; may throw on a malformed value. */
export type DataConverter<T> = (data: unknown) => T;

/** The envelope of every API call: code 1 is success; data only on success. */
export class HttpResponse<T> {
  constructor(
    readonly code: number,
    readonly data?: T,
    readonly message?: string,
  ) {}

  get isSuccess(): boolean {
    return this.code === 1;
  }

  /** Strict about the code (an integer); the converter runs only for code 1 with data. */
  static fromJson<T>(json: Readonly<Record<string, unknown>>, converter?: DataConverter<T>): HttpResponse<T> {
    const code = json.code;
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new TypeError(`"code" is not an integer: ${JSON.stringify(code) ?? 'undefined'}`);
    }
    const raw = json.data;
    let data: T | undefined;
    if (raw !== undefined && raw !== null && code === 1) {
      data = converter ? converter(raw) : (raw as T);
    }
    const message = typeof json.message === 'string' ? json.message : undefined;
    return new HttpResponse<T>(code, data, message);
  }

  toString(): string {
    const data = this.data === undefined ? 'null' : typeof this.data === 'object' ? JSON.stringify(this.data) : String(this.data);
    return `HttpResponse(code: ${this.code}, data: ${data}, message: ${this.message ?? 'null'})`;
  }
}

/** The abstract API client: every outcome is an envelope, nothing throws. */
export interface IHttpClient {
  get<T>(path: string, fromJson?: DataConverter<T>): Promise<HttpResponse<T>>;
  post<T>(path: string, data?: unknown, fromJson?: DataConverter<T>): Promise<HttpResponse<T>>;
}
