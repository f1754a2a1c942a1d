/*
 * Runs the matching test files under happy-dom, with mocks restored between tests.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['{contract,app,account,vpn,home,measure,platform,stand,scripts}/**/*.test.ts'],
    restoreMocks: true,
  },
});
