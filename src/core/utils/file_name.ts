/**
 * A value from outside made safe as part of a file name: every UTF-16 code unit other than a
 * letter A–Z/a–z, a digit, "_" or "-" becomes "_", so no value can name another directory.
 */
export function sanitizeFileComponent(value: string): string {
  return value.replace(/[^A-Za-z0-9_-]/g, "_");
}
