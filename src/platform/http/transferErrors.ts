// The failures that every HTTP adapter gives in the same words.

/** What a cancelled upload fails with. */
export function cancelledError(): Error {
  return Object.assign(new Error('Upload cancelled'), { name: 'AbortError' });
}

/** A request that got no answer; `detail` is what the platform tells of why. */
export function networkFailure(
  failure: unknown,
  detail: string = failure instanceof Error ? failure.message : String(failure),
): Error {
  return new Error(`Network request failed: ${detail}`, { cause: failure });
}
