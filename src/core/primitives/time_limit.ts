/**
 * `promise`, or a failure made by `onTimeout` once `ms` have passed without a result. The timer
 * is cleared as soon as the promise settles; the late result of a timed-out promise is dropped.
 */
export function withTimeLimit<T>(
  promise: Promise<T>,
  ms: number,
  onTimeout: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
