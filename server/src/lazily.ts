/** The value `make` gives, made on the first call; later calls share it (a failure too). */
export function lazily<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined
  return () => (made ??= make())
}
