/** The account service's own refusal text, shown unchanged on the form. */
export function serviceMessage(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return 'An internal error has occurred.';
}
