import type { Fault } from '../sandbox/faults';

export const DELAY_MS = 8000;

export type FaultKind = Omit<Fault, 'path'>;
// Faults hit every try until cleared: the app asks its own GETs twice, and Chromium retries a dropped GET once on a reused connection.
export const FAULTS: [string, FaultKind][] = [
  ['500 with a JSON message', { status: 500 }],
  ['404', { status: 404 }],
  ['malformed JSON', { malformed: true }],
  ['empty body', { empty: true }],
  ['dropped connection', { drop: true }],
  ['8 s delay', { delayMs: DELAY_MS }],
];
