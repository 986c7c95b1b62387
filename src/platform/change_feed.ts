/**
 * Tells whoever shows a part of some data that the part has changed, so that
 * they read it again. Each key (a list, a table) counts its changes.
 */
export class ChangeFeed<K extends string> {
  readonly #counts = new Map<K, number>();
  readonly #listeners = new Set<{ keys: readonly K[]; listener: () => void }>();

  /** These keys changed: everyone subscribed to any of them hears it once. */
  notify(keys: readonly K[]): void {
    for (const key of keys) this.#counts.set(key, this.count(key) + 1);
    for (const entry of [...this.#listeners]) {
      if (entry.keys.some((key) => keys.includes(key))) entry.listener();
    }
  }

  subscribe(keys: readonly K[], listener: () => void): () => void {
    const entry = { keys, listener };
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  /** How often the key has changed since the start. */
  count(key: K): number {
    return this.#counts.get(key) ?? 0;
  }
}
