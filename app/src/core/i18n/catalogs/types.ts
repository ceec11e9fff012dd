/** A catalog with the same keys as the English one, each holding a text of its own language. */
export type Messages<T> = { readonly [K in keyof T]: T[K] extends string ? string : Messages<T[K]> };
