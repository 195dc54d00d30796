/**
 * Whether this engine's fare requests may go as a form POST: the shared-map login of the
 * signed-in account grants it. The engine's shared-map client answers once it exists; before
 * that no login can have happened, and the overlay engine, which never signs in to the shared
 * map, keeps the answer no. The shared map builds on fares, so it hands its answer in here
 * rather than fares asking it.
 */
let granted: () => boolean = () => false;

/** Makes `answer` this engine's source of the grant. */
export function answerQuotePosting(answer: () => boolean): void {
  granted = answer;
}

/** The grant as this engine's shared-map client sees it now. */
export function quotePostingGranted(): boolean {
  return granted();
}
