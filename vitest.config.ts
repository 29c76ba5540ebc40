import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "tools/**/*.test.ts", "test/**/*.test.ts"],
    exclude: ["test/e2e/**", "node_modules/**", "dist/**"],
    environment: "node",
    // The property and whole-pack tests take seconds each; a loaded or smaller machine must
    // not turn them into time-outs.
    testTimeout: 60_000,
  },
});
