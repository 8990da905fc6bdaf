/*
 * Checks single fields of a backend JSON object and returns them typed, or throws a TypeError
 * naming what broke the rule. Nothing is converted: the text "5" is not accepted as an integer.
 */
import type { JsonMap } from '@/utility/http';

// The field rules every reader shares: a field that breaks one is an error for that read.

export function mustBeText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

export function mustBeInteger(json: JsonMap, key: string): number {
  const value = json[key];
  // 2.0 passes because it equals 2 in JavaScript; 1.5, NaN and Infinity fail.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" must be an integer`);
  return value;
}

export function optionalText(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  // Absent and null both become undefined, but an empty text is returned as it is.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

export function mustBeObject(value: unknown, what: string): JsonMap {
  // typeof also says "object" for null and lists, so both are excluded by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${what} must be an object`);
  return value as JsonMap;
}

export function mustBeArray(json: JsonMap, key: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value;
}
