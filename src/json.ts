// Server replies are dynamic JSON; callers test the shape they need before reading it.

export type JsonMap = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
