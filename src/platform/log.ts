/** The text of anything thrown, for the log: an error's message, else the value as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A `.catch` handler that logs a failure as "what: its message" and goes on. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => console.log(`${what}: ${errorMessage(error)}`);
}
