// Services the start never needs (the code scanner, face capture), made at their first use with
// their modules loaded then: their code and camera views stay out of the start page's files.

/** The service, made once; a failed load is tried again at the next use. */
export function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined
  return () =>
    (made ??= make().catch((err: unknown) => {
      made = undefined
      throw err
    }))
}
