/**
 * A lazily loaded module's value, kept once it has come. The browser answers a repeated `import()` of a
 * module it already holds only a task later, and a slow phone may draw a frame in that gap; asked again,
 * this gives the value at once. A failed load is not kept: the next call tries again.
 */
export function keptImport<T>(load: () => Promise<T>): () => T | Promise<T> {
  let kept: { value: T } | undefined;
  return () =>
    kept
      ? kept.value
      : load().then((value) => {
          kept = { value };
          return value;
        });
}

/**
 * Starts a kept load as a head start, for a value needed soon. Its failure is left to the call that needs the
 * value, which loads again and reports it.
 */
export function loadAhead(get: () => unknown): Promise<void> {
  return Promise.resolve(get()).then(
    () => undefined,
    () => undefined,
  );
}
