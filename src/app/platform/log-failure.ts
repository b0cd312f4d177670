/**
 * Writes a failure the user does not see to the console: the step and the error's message only, never
 * the error object, whose details can carry addresses with card numbers and PINs in them.
 */
export function logFailure(step: string, error: unknown): void {
  console.warn(`${step}: ${error instanceof Error ? error.message : String(error)}`);
}
