// Synchronous key-value storage: the state store writes through it before it returns.

/** Synchronous key-value storage of structured (JSON-compatible) values. */
export interface StorageService {
  /** The stored value, or undefined when the key is absent. May throw when storage is unreadable. */
  get<T = unknown>(key: string): T | undefined
  /** Writes before it returns. */
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}
