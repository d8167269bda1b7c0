/** A random version-4 UUID in lower-case hexadecimal, 8-4-4-4-12. */
export function newUuid(): string {
  return crypto.randomUUID();
}
