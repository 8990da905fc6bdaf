/** A build setting that starts with "/" is relative to the origin the app is served from. */
export function resolveAgainstOrigin(value: string, origin: string): string {
  return value.startsWith('/') ? origin.replace(/\/$/, '') + value : value;
}
