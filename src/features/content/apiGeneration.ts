// Weakly held, so a client the session dropped does not stay alive through its number.
const generations = new WeakMap<object, number>();
let last = 0;

/**
 * A number per API client instance, for content query keys: when the session builds a new
 * client, every content query gets a new key and fetches again through it.
 */
export function apiGeneration(api: object): number {
  let generation = generations.get(api);
  if (generation === undefined) {
    generation = ++last;
    generations.set(api, generation);
  }
  return generation;
}
