import { existsSync } from 'node:fs';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { APP_ADDRESS_PATTERN } from '../src/ui/navigation/page-addresses';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { SandboxContext } from './context';
import { FaultTable, registerAnswerDrops, registerFaultRoutes } from './faults';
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
  /**
   * Serve the development area under /__sandbox/ (the code inbox, reset, faults, switches, the
   * push sender). Default: on, except under NODE_ENV=production unless SANDBOX_DEV_AREA=1.
   */
  devArea?: boolean;
  /** How many numbers or addresses one client address may ask sign-in codes for in an hour (default 10). */
  otpIdentitiesPerClient?: number;
}

/** Where the development area and the sandbox's own pages live. */
export const SANDBOX_PREFIX = '/__sandbox/';
/** The gateway's return pages take posts from the gateway's own origin; they carry no secret. */
const OPEN_TO_OTHER_ORIGINS = /^\/__sandbox\/payment-return\//;

export const devAreaByDefault = (env: NodeJS.ProcessEnv = process.env): boolean =>
  env.NODE_ENV !== 'production' || env.SANDBOX_DEV_AREA === '1';

/** Where `npm start` listens: this machine only, unless HOST opens it (HOST=0.0.0.0 for a phone on the network). */
export function listenAddress(env: NodeJS.ProcessEnv = process.env): { host: string; port: number } {
  return { host: env.HOST?.trim() || '127.0.0.1', port: Number(env.PORT ?? 8080) };
}

/**
 * Whether a request to the sandbox's own pages comes from a page of another site: by its Origin
 * (sent with every post and script request) or by the browser's Sec-Fetch-Site. A request with
 * neither (curl, a test, a typed address) is no cross-site request.
 */
export function fromAnotherOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `${request.protocol}://${request.host}`) return true;
  const site = request.headers['sec-fetch-site'];
  return site === 'cross-site' || site === 'same-site';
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
  const devArea = options.devArea ?? devAreaByDefault();
  const ctx: SandboxContext = { db, clock, switches: {}, origin: () => address, devArea, otpIdentitiesPerClient: options.otpIdentitiesPerClient ?? 10 };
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

  // The API and the gateway stand-in answer the app wherever it runs (a WebView's origin is not
  // the sandbox's); the sandbox's own pages answer their own origin only, so no page of another
  // site can read a sign-in code or reset the shop.
  const ownPath = (request: FastifyRequest) => request.url.startsWith(SANDBOX_PREFIX);
  await app.register(cors, {
    delegator: (request, callback) => callback(null, ownPath(request) ? { origin: false } : { origin: true, credentials: true }),
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!ownPath(request) || OPEN_TO_OTHER_ORIGINS.test(request.url) || !fromAnotherOrigin(request)) return;
    return reply.code(403).send({ message: 'The sandbox answers pages of its own origin only.' });
  });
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
  registerAnswerDrops(app, faults);

  if (devArea) {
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
  }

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
    // A screen's address (a reload, a shared link) is answered with the app, which opens that screen.
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      if (request.method === 'GET' && APP_ADDRESS_PATTERN.test(path)) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      return reply.code(404).send({ message: `Route ${request.method}:${path} not found`, error: 'Not Found', statusCode: 404 });
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html').send('<p>The app is not built yet: run <code>npm run build</code>.</p>'),
    );
  }
  app.addHook('onClose', async () => db.close());
  return app;
}
