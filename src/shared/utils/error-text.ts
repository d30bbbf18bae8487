/** The text of an error as users and the debug log see it: its message when it has one, else its text form. */
export function errorText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (
    err &&
    typeof err === 'object' &&
    'message' in err &&
    typeof err.message === 'string' &&
    err.message !== ''
  ) {
    return err.message;
  }
  if (err instanceof Error) return err.name;
  try {
    return typeof err === 'object' && err !== null ? JSON.stringify(err) : String(err);
  } catch {
    return String(err);
  }
}
