import type Database from 'better-sqlite3';

/** What every API module of the sandbox receives. */
export interface SandboxContext {
  db: Database.Database;
  clock: () => Date;
  /** Switches of the development area (for example district delivery charges). */
  switches: Record<string, boolean>;
  /** The origin the sandbox answers on, for absolute links. */
  origin: () => string;
  /** Whether the development area (code inbox, reset, faults, switches, push sender) is served. */
  devArea: boolean;
  /** How many numbers or addresses one client address may ask sign-in codes for in an hour. */
  otpIdentitiesPerClient: number;
}

/** The envelope of a single record or a plain list. */
export const envelope = (data: unknown) => ({ data });

/** The envelope of a paged list. */
export function page<T>(rows: T[], pageNumber: number, pageSize: number, total: number) {
  return {
    data: {
      current_page: pageNumber,
      data: rows,
      per_page: pageSize,
      total,
      last_page: Math.max(1, Math.ceil(total / pageSize)),
    },
  };
}
