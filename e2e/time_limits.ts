/**
 * Time limits of the browser tests. Each test and each hook may run for
 * TEST_TIME_LIMIT_MS, each describe block for SUITE_TIME_LIMIT_MS in all
 * (node:test's timeouts, set by the harness's describe, it and hooks). A file
 * is ended from outside by e2e/run.ts once it has run for FILE_TIME_LIMIT_MS,
 * or once it has reported no test for QUIET_LIMIT_MS: a test stuck in a busy
 * loop lets no timer of its own process run.
 */
export const TEST_TIME_LIMIT_MS = 45_000;
export const SUITE_TIME_LIMIT_MS = 180_000;
export const FILE_TIME_LIMIT_MS = 300_000;
/** Past any one test's limit, and a little over. */
export const QUIET_LIMIT_MS = TEST_TIME_LIMIT_MS + 15_000;
