import type { Plugin } from 'vite';

/**
 * Build settings only a test build may carry (the gateway test screen's store password): a
 * production build gets them empty, whatever the environment or an .env file says.
 */
export const TEST_SECRETS = ['VITE_SSLCOMMERZ_TEST_STORE_PASSWD'] as const;

export function testSecretsOutOfProduction(): Plugin {
  return {
    name: 'lunabrook-test-secrets',
    config(_config, { command, mode }) {
      if (command !== 'build' || mode !== 'production') return undefined;
      return { define: Object.fromEntries(TEST_SECRETS.map((name) => [`import.meta.env.${name}`, '""'])) };
    },
  };
}
