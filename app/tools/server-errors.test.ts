/*
 * Feeds response bodies to the two readers of server errors. The first returns `errors` in
 * whatever shape the server sent, and the second builds on it to give lists of texts by field
 * name. Together the tables pin down that unreadable or empty input gives undefined instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { checkXhrForErrors, readFieldErrors } from './server-errors';

const req = (responseText: string | undefined) => ({ status: 422, responseText });

describe('checkXhrForErrors', () => {
  it.each([
    ['the errors member of a JSON body', '{"errors":{"email":["is taken"]}}', { email: ['is taken'] }],
    ['a list of texts as it stands (abuse report)', '{"errors":["already reported"]}', ['already reported']],
    ['nothing for a body that is not JSON', '<h1>Bad gateway</h1>', undefined],
    ['nothing for an empty body', '', undefined],
    ['nothing for a JSON null', 'null', undefined],
    ['nothing for a JSON text', '"oops"', undefined],
    ['nothing without errors', '{"error":"share failed"}', undefined],
  ])('%s', (_name, text, expected) => {
    // A JSON null or a bare text parses without error, so these cases exercise the check for a
    // plain object and not the catch.
    expect(checkXhrForErrors(req(text))).toEqual(expected);
  });

  it('gives nothing for no request or a request without a body', () => {
    expect(checkXhrForErrors(undefined)).toBeUndefined();
    expect(checkXhrForErrors(req(undefined))).toBeUndefined();
  });
});

describe('readFieldErrors', () => {
  it.each([
    ['lists stay lists', '{"errors":{"name":["is short","is odd"]}}', { name: ['is short', 'is odd'] }],
    ['a field whose messages are one text', '{"errors":{"email":"is taken"}}', { email: ['is taken'] }],
    ['errors that are themselves a text', '{"errors":"Something broke"}', { base: ['Something broke'] }],
    ['errors that are a list of texts', '{"errors":["spam","again"]}', { base: ['spam', 'again'] }],
    ['empty messages are left out', '{"errors":{"name":[],"email":[""]}}', undefined],
    ['numbers become texts', '{"errors":{"age":[18]}}', { age: ['18'] }],
    ['no errors member', '{"ok":true}', undefined],
  ])('%s', (_name, text, expected) => {
    // With an empty list and a list holding only an empty text, no field is kept, so the result is
    // undefined and not an empty map.
    expect(readFieldErrors(req(text))).toEqual(expected);
  });
});
