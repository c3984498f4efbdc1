/*
 * Checks which module ids count as test code, judged by the file name's ending alone.
 */
import { describe, expect, it } from 'vitest';
import { isTestCode } from './vite-plugin-test-kits';

describe('test code in the build', () => {
  // A query such as ?v=1 is ignored, and "test-kitchen.ts" passes because no dot precedes "test".
  it.each([
    ['/src/app/models/ride.test-kit.ts', true],
    ['/src/app/models/ride.test.ts', true],
    ['/src/app/models/ride.bench.ts', true],
    ['/src/app/views/map/map.test-kit.ts?v=1', true],
    ['/src/app/models/ride.ts', false],
    ['/src/app/models/ride-recorder.ts', false],
    ['/src/app/views/test-kitchen.ts', false],
  ])('%s is test code: %s', (id, expected) => {
    expect(isTestCode(id)).toBe(expected);
  });
});
