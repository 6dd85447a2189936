// The data forms a message may arrive in.
import { describe, expect, test } from 'vitest';
import { parseEnvelope } from './envelope';

describe('message envelopes', () => {
  const payload = { teamId: 1, userId: 2 };
  test.each<[string, unknown, unknown]>([
    ['JSON text', JSON.stringify({ type: 'busy:knock', payload }), { type: 'busy:knock', payload }],
    ['a structured object', { type: 'busy:knock', payload }, { type: 'busy:knock', payload }],
    ['no payload', { type: 'call:kick-agent' }, { type: 'call:kick-agent', payload: {} }],
    ['a payload that is a list', { type: 'x', payload: [1] }, { type: 'x', payload: {} }],
    ['text that is not JSON', '{"type":', null],
    ['JSON that is not an object', '"busy:knock"', null],
    ['no type', { payload }, null],
    ['a type that is not a text', { type: 3, payload }, null],
    ['no data', undefined, null],
  ])('%s', (_case, data, expected) => {
    expect(parseEnvelope(data)).toEqual(expected);
  });
});
