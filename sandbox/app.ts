import { existsSync } from 'node:fs';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import type { SandboxContext } from './context';
import { FaultTable, registerFaultRoutes } from './faults';
import type { SandboxModule } from './module';
import { modules as defaultModules } from './modules';

export const API_PREFIX = '/lunabrook/';

export interface SandboxOptions {
  /** SQLite file; ":memory:" (the default) for tests. */
  dbFile?: string;
  clock?: () => Date;
  /** The built app to serve at "/"; nothing is served there when absent. */
  distDir?: string;
  modules?: SandboxModule[];
  logger?: boolean;
}

export interface Sandbox extends FastifyInstance {
  sandbox: { db: Database.Database; faults: FaultTable; ctx: SandboxContext; reset(): void };
}

function createSchemaAndSeed(db: Database.Database, modules: SandboxModule[], clock: () => Date): void {
  db.exec('CREATE TABLE IF NOT EXISTS sandbox_meta (key TEXT PRIMARY KEY, value TEXT)');
  for (const m of modules) db.exec(m.schema);
  // Seeded per module, so a database made before a module existed still gets its data.
  const isSeeded = db.prepare('SELECT 1 FROM sandbox_meta WHERE key = ?');
  const markSeeded = db.prepare('INSERT INTO sandbox_meta (key, value) VALUES (?, ?)');
  db.transaction(() => {
    for (const m of modules) {
      if (isSeeded.get(`seeded:${m.name}`)) continue;
      m.seed(db, clock);
      markSeeded.run(`seeded:${m.name}`, clock().toISOString());
    }
  })();
}

function dropAll(db: Database.Database): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
}

/** Built files named with a content hash never change; everything else, index.html first, is asked again. */
export function cacheControlFor(path: string): string {
  const logical = path.replace(/\.(br|gz)$/, '');
  return /-[A-Za-z0-9_-]{8}\.(js|mjs|css|wasm|woff2?|svg|png|jpg|webp)$/.test(logical) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The sandbox backend: the platform's API over real HTTP and SQLite, plus a development area. */
export async function buildSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const clock = options.clock ?? (() => new Date());
  const modules = options.modules ?? defaultModules;
  const db = new Database(options.dbFile ?? ':memory:');
  db.pragma('journal_mode = WAL');
  createSchemaAndSeed(db, modules, clock);

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 5 * 1024 * 1024 }) as unknown as Sandbox;
  const faults = new FaultTable();
  let address = '';
  const ctx: SandboxContext = { db, clock, switches: {}, origin: () => address };
  app.decorate('sandbox', {
    db,
    faults,
    ctx,
    reset() {
      dropAll(db);
      createSchemaAndSeed(db, modules, clock);
      faults.clear();
      for (const k of Object.keys(ctx.switches)) delete ctx.switches[k];
    },
  });
  app.addHook('onListen', async () => {
    const info = app.server.address();
    if (info && typeof info === 'object') address = `http://localhost:${info.port}`;
  });

  await app.register(cors, { origin: true, credentials: true });
  await app.register(multipart, { attachFieldsToBody: 'keyValues' });
  // Accept a JSON content type on bodies that are empty or not JSON, as the platform does
  // (the built-in parser would refuse an empty body, such as a sign-out's or a delete's).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(/^application\/json/i, { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, {});
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    if (await faults.apply(request, reply, API_PREFIX)) return reply;
  });

  registerFaultRoutes(app, faults);
  app.post('/__sandbox/reset', async () => {
    app.sandbox.reset();
    return { ok: true };
  });
  app.post<{ Body: Record<string, boolean> }>('/__sandbox/switches', async (request) => {
    Object.assign(ctx.switches, request.body ?? {});
    return { switches: ctx.switches };
  });
  app.get('/__sandbox/switches', async () => ({ switches: ctx.switches }));

  await app.register(
    async (api) => {
      for (const m of modules) m.register(api, ctx);
    },
    { prefix: API_PREFIX.replace(/\/$/, '') },
  );
  for (const m of modules) m.registerRoot?.(app, ctx);

  const distDir = options.distDir;
  if (distDir && existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // The build writes ".br" and ".gz" beside each file; the browser's Accept-Encoding picks one.
      preCompressed: true,
      setHeaders(reply, path) {
        reply.header('Cache-Control', cacheControlFor(path));
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html').send('<p>The app is not built yet: run <code>npm run build</code>.</p>'),
    );
  }
  app.addHook('onClose', async () => db.close());
  return app;
}
