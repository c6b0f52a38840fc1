/** A JSON member that holds the wrong kind of value for its record field. */
export class RecordFormatError extends Error {
  override name = 'RecordFormatError';
  constructor(
    readonly member: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`Member "${member}" must be ${expected}, found ${found}`);
  }
}
