/**
 * Whether the shared-map session of the signed-in account may post quotes; the fare request
 * is then sent as a form POST. False until the shared-map client lands and answers it.
 */
export function canPostQuotes(): boolean {
  return false;
}
