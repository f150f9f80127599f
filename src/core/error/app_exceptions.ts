/** Base of the application's exceptions. */
export class AppException extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'AppException';
  }
  override toString(): string {
    // Only undefined means no cause; null is printed as one. Nested causes unfold in turn: "a
    // (Cause: b (Cause: c))".
    return this.cause === undefined ? this.message : `${this.message} (Cause: ${errorText(this.cause)})`;
  }
}

export class RepositoryException extends AppException {
  constructor(message: string, operation: string, repositoryName: string, cause?: unknown) {
    // The composed text becomes the message itself: "x", "save" and "R" give "[R] save 失败: x".
    super(`[${repositoryName}] ${operation} 失败: ${message}`, cause);
    // Must follow super, whose constructor has just set the name to 'AppException'.
    this.name = 'RepositoryException';
  }
}

export class ServiceException extends AppException {
  constructor(message: string, operation: string, serviceName: string, cause?: unknown) {
    super(`[${serviceName}] ${operation} 失败: ${message}`, cause);
    this.name = 'ServiceException';
  }
}

/**
 * Extends Error directly, so an `instanceof AppException` check does not match it.
 */
export class NavigationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NavigationException';
  }
  override toString(): string {
    return `NavigationException: ${this.message}`;
  }
}

/** What repositories throw: the repository's name and its message. */
export class RepositoryError extends Error {
  /**
   * Keeps the value as it was given, whatever its type, while the inherited message holds its
   * string form.
   */
  constructor(
    readonly errorMessage: unknown,
    readonly repositoryName: string,
  ) {
    super(String(errorMessage));
    this.name = 'RepositoryError';
  }
  override toString(): string {
    return `[${this.repositoryName}] ${String(this.errorMessage)}`;
  }
}

/** The text form of any thrown value, as the log lines and messages use it. */
export function errorText(error: unknown): string {
  // Also accepts null and undefined, which have no toString of their own to call. An Error gives
  // its name and message, a plain object "[object Object]".
  return String(error);
}
