/**
 * A request as the app sends it: the fields the contract's schema names (`T`, a type from
 * `@stallgrove/contract/requests/...`), and the fields named in `Dropped` that the app's records
 * carry along and the service drops unread. Any other field fails the type check, so a field the
 * contract renames fails it where the app still writes the old name.
 */
export type Sent<T, Dropped extends string = never> = T & { [K in Dropped]?: unknown }

/**
 * A query as the app hands it to `api.get` (`T`, a type from `@stallgrove/contract/requests/...`):
 * the pipeline writes every value as its text (`buildQuery`), so a number may stand for a text
 * field, such as a page start or a time in seconds, and `true` for "true".
 */
export type Query<T> = { [K in keyof T]: T[K] | (string extends T[K] ? number : 'true' extends T[K] ? true : never) }
