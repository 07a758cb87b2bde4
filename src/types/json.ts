/** A JSON value as the database stores it. Snapshots handed out are deeply read-only. */
export type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };
export type JsonObject = { readonly [key: string]: Json };

/** Placeholder that the database replaces by its own clock (milliseconds since the epoch). */
export type ServerTimestamp = { readonly '.sv': 'timestamp' };

/** A value that may be written: JSON, with server timestamps anywhere inside. */
export type WritableJson =
  | null
  | boolean
  | number
  | string
  | ServerTimestamp
  | readonly WritableJson[]
  | { readonly [key: string]: WritableJson };
