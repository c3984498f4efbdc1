// Test code stays out of the built app: a build that reaches a test or a test kit stops with its name.
import type { Plugin } from 'vite';

/** Test files (`x.test.ts`, `x.bench.ts`) and test kits (`x.test-kit.ts`). */
export const TEST_CODE = /\.(test|test-kit|bench)\.ts$/;

export function isTestCode(id: string): boolean {
  return TEST_CODE.test(id.replace(/\?.*$/, ''));
}

export function keepTestKitsOut(): Plugin {
  return {
    name: 'ridelark-keep-test-kits-out',
    apply: 'build',
    load(id) {
      if (isTestCode(id)) this.error(`${id} is test code: the built app must not import it`);
      return null;
    },
  };
}
