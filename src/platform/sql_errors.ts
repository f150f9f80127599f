// Errors of the SQL back ends (kept apart from the contract, which variants import as types only).

/** The database could not be opened because another tab of the app holds it. */
export class DatabaseInUseError extends Error {
  constructor(message = 'The database is in use by another tab of the app') {
    super(message);
    this.name = 'DatabaseInUseError';
  }
}
