import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from './context';

/** One area of the platform's API: its tables, its seed data and its routes. */
export interface SandboxModule {
  name: string;
  schema: string;
  seed(db: Database.Database, clock: () => Date): void;
  /** Routes are registered under the API prefix ("/lunabrook/"). */
  register(api: FastifyInstance, ctx: SandboxContext): void;
  /** Routes outside the API prefix, such as picture files. */
  registerRoot?(app: FastifyInstance, ctx: SandboxContext): void;
}
