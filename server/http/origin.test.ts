import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../test-support';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp({ allowedOrigins: ['https://partner.example'], publicUrl: 'https://ridelark.example/' });
});
afterEach(async () => {
  await t.close();
});

describe('state-changing requests by origin', () => {
  it.each([
    ['POST', { origin: 'https://partner.example' }, 401],
    ['POST', { origin: 'https://ridelark.example' }, 401],
    ['POST', { origin: 'http://localhost:8080' }, 401],
    ['POST', { origin: 'https://evil.example' }, 403],
    ['POST', { origin: 'null' }, 403],
    ['POST', { 'sec-fetch-site': 'same-site' }, 403],
    ['POST', { 'sec-fetch-site': 'same-origin' }, 401],
    ['POST', {}, 401],
    ['GET', { origin: 'https://evil.example' }, 401],
  ])('%s with %o gets %i', async (method, headers, status) => {
    // An empty sign-in is a 401 once past the origin check; a refused request never reaches the route.
    const url = method === 'GET' ? '/api/users/me' : '/api/users/signin';
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url, headers: { host: 'localhost:8080', ...headers } });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json().errors.base[0]).toMatch(/another site/);
  });
});
