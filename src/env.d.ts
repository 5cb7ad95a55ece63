/** True only in the build that browser tests run against. */
declare const __TEST_HOOKS__: boolean;
