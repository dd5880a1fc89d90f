import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'e2e/**/*.test.ts'],
    restoreMocks: true,
    globalSetup: ['e2e/support/desktop_bundle_setup.ts'],
    // The colour utilities ship ES modules with extensionless imports, which
    // Node's own loader refuses; let Vite resolve them.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
