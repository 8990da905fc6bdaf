import { afterAll, afterEach, beforeAll } from 'vitest';
import { buildSandbox, type Sandbox } from '../../sandbox/app';
import type { SandboxModule } from '../../sandbox/module';
import { AppConfig } from '@/utility/app-config';

/** A sandbox on a free port for one test file, with faults cleared after each test. */
export function useSandbox(modules?: SandboxModule[]) {
  const ref = { sandbox: undefined as unknown as Sandbox, origin: '', apiBaseUrl: '' };
  beforeAll(async () => {
    ref.sandbox = await buildSandbox(modules ? { modules } : {});
    await ref.sandbox.listen({ port: 0, host: '127.0.0.1' });
    const { port } = ref.sandbox.server.address() as { port: number };
    ref.origin = `http://127.0.0.1:${port}`;
    ref.apiBaseUrl = `${ref.origin}/lunabrook/`;
  });
  afterEach(() => ref.sandbox.sandbox.faults.clear());
  afterAll(async () => ref.sandbox.close());
  return ref;
}

export function configFor(origin: string): AppConfig {
  const config = new AppConfig();
  config.apiBaseUrl = `${origin}/lunabrook/`;
  config.productImageBaseUrl = `${origin}/product-catalog-images/product/lunabrook/`;
  config.categoryImageBaseUrl = `${origin}/product-catalog-images/category/lunabrook/`;
  config.logoAsset = 'assets/lunabrook-logo.png';
  return config;
}
