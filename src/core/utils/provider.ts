import { testSeams } from '../../platform/app_env';

/** An application-wide holder of one state object, created on first read. */
export class Provider<T> {
  private _value: T | undefined;

  constructor(private readonly create: () => T) {}

  read(): T {
    return (this._value ??= this.create());
  }

  /** Test seam: the next read creates a fresh object. */
  declare resetForTest: () => void;
  static {
    if (testSeams) {
      Provider.prototype.resetForTest = function (this: Provider<unknown>): void {
        this._value = undefined;
      };
    }
  }
}
