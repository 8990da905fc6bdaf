import { afterAll, afterEach, beforeAll } from 'vitest';
import { buildSandbox, type Sandbox } from './app';
import type { SandboxModule } from './module';

export interface SandboxRef {
  sandbox: Sandbox;
  /** "http://127.0.0.1:<port>" once started. */
  origin: string;
  apiBaseUrl: string;
}

export interface UseSandboxOptions {
  modules?: SandboxModule[];
  /** The sandbox's clock, for tests that move time on (code and token expiry). */
  clock?: () => Date;
}

/** A sandbox on a free port for one test file, with faults cleared after each test. */
export function useSandbox(modulesOrOptions?: SandboxModule[] | UseSandboxOptions): SandboxRef {
  const options = Array.isArray(modulesOrOptions) ? { modules: modulesOrOptions } : (modulesOrOptions ?? {});
  const ref = { sandbox: undefined as unknown as Sandbox, origin: '', apiBaseUrl: '' };
  beforeAll(async () => {
    ref.sandbox = await buildSandbox({ modules: options.modules, clock: options.clock });
    await ref.sandbox.listen({ port: 0, host: '127.0.0.1' });
    const { port } = ref.sandbox.server.address() as { port: number };
    ref.origin = `http://127.0.0.1:${port}`;
    ref.apiBaseUrl = `${ref.origin}/lunabrook/`;
  });
  afterEach(() => ref.sandbox.sandbox.faults.clear());
  afterAll(async () => ref.sandbox.close());
  return ref;
}
