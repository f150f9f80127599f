/*
 * Carries the outcome of a repository call as a value, either data or a RepositoryError, so that
 * callers branch on it instead of catching. The private constructor leaves the two factories as
 * the way to build one.
 */
import type { RepositoryError } from '../error/app_exceptions';

export enum ResultType {
  success = 'success',
  failure = 'failure',
}

export class Result<T> {
  private constructor(
    readonly type: ResultType,
    readonly data: T | undefined,
    readonly error: RepositoryError | undefined,
  ) {}

  static success<T>(data?: T | null): Result<T> {
    // Null is stored as undefined; 0, false and '' stay as they are.
    return new Result<T>(ResultType.success, data ?? undefined, undefined);
  }

  static failure<T>(error: RepositoryError): Result<T> {
    return new Result<T>(ResultType.failure, undefined, error);
  }

  get isSuccess(): boolean {
    return this.type === ResultType.success;
  }

  /**
   * A success without data runs neither callback and answers undefined, though `isSuccess` is
   * true.
   */
  when<R>(failure: (error: RepositoryError) => R, success: (data: T) => R): R | undefined {
    if (this.type === ResultType.success && this.data !== undefined) return success(this.data);
    if (this.type === ResultType.failure && this.error !== undefined) return failure(this.error);
    return undefined;
  }
}
