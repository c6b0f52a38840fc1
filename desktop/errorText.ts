/** A failure's message, for a line on the console or in an answer. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
