// The message of a failure, as the editor shows it after its own prefix.
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
