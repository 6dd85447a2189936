/*
 * Checks the header rewriting as a plain function, without a browser session. The first group
 * covers the isolation headers, which must end up with one value whatever the server sent. The
 * second covers the backend's CORS answer, which changes only when the URL, the initiating page
 * and the allowed origin all fit; its rows break one of these conditions at a time and expect the
 * header untouched.
 */
import { describe, expect, test } from 'vitest';
import { rewriteResponseHeaders, type ResponseHeaderRules } from './responseHeaders';
import { ownOriginCheck } from './security';

const rules: ResponseHeaderRules = {
  apiUrl: 'https://api.corvane.test',
  frontendUrl: 'https://app.corvane.test',
  isOwn: ownOriginCheck(['app://corvane']),
};

/**
 * The default URL lies outside apiUrl and there is no initiator, so calls that give only headers
 * leave the CORS part alone.
 */
const rewrite = (
  responseHeaders: Record<string, string[]>,
  url = 'https://cdn.example.test/a.png',
  initiatorOrigin?: string,
) => rewriteResponseHeaders({ url, responseHeaders, initiatorOrigin }, rules);

/**
 * Gathers values across all spellings of a name, so a leftover header in another case shows up as
 * an extra value and is not missed.
 */
const valuesOf = (headers: Record<string, string[]>, name: string) =>
  Object.entries(headers)
    .filter(([k]) => k.toLowerCase() === name.toLowerCase())
    .flatMap(([, v]) => v);

describe('the response hook', () => {
  test.each([
    ['no isolation headers', {}],
    [
      'other values',
      {
        'Cross-Origin-Opener-Policy': ['unsafe-none'],
        'Cross-Origin-Embedder-Policy': ['credentialless'],
      },
    ],
    [
      'lower-case names',
      {
        'cross-origin-opener-policy': ['same-origin-allow-popups'],
        'cross-origin-embedder-policy': ['unsafe-none'],
      },
    ],
    [
      'two values and two spellings',
      {
        'cross-origin-opener-policy': ['same-origin', 'unsafe-none'],
        'Cross-Origin-Opener-Policy': ['unsafe-none'],
        'CROSS-ORIGIN-EMBEDDER-POLICY': ['require-corp', 'credentialless'],
      },
    ],
  ])('a response with %s carries exactly one value of each isolation header', (_name, headers) => {
    const result = rewrite({ 'Content-Type': ['image/png'], ...headers });
    // In the row with two spellings, adding the header without removing the old ones would leave
    // the two lower-case values beside the new one: three values where one is expected.
    expect(valuesOf(result, 'Cross-Origin-Opener-Policy')).toEqual(['same-origin']);
    expect(valuesOf(result, 'Cross-Origin-Embedder-Policy')).toEqual(['require-corp']);
    expect(result['Content-Type']).toEqual(['image/png']);
  });

  test('a response without headers gets the isolation headers', () => {
    // Here responseHeaders is absent altogether, which must act like an empty set and not throw.
    const result = rewriteResponseHeaders({ url: 'app://corvane/index.html' }, rules);
    expect(result).toEqual({
      'Cross-Origin-Opener-Policy': ['same-origin'],
      'Cross-Origin-Embedder-Policy': ['require-corp'],
    });
  });
});

describe('the backend’s CORS answer for the app’s pages', () => {
  // The match is on apiUrl followed by a slash, which this path satisfies.
  const api = `${rules.apiUrl}/api/v1/auth/me`;
  test.each([
    [
      'allowed the presented front end: restated for the page',
      api,
      'app://corvane',
      rules.frontendUrl,
      ['app://corvane'],
    ],
    [
      'allowed another origin: left alone',
      api,
      'app://corvane',
      'https://other.test',
      ['https://other.test'],
    ],
    ['gave no answer: left alone', api, 'app://corvane', undefined, []],
    [
      'answered a foreign page: left alone',
      api,
      'https://evil.test',
      rules.frontendUrl,
      [rules.frontendUrl],
    ],
    [
      'answered a request of no page: left alone',
      api,
      undefined,
      rules.frontendUrl,
      [rules.frontendUrl],
    ],
    [
      'is not the backend: left alone',
      'https://cdn.example.test/x',
      'app://corvane',
      rules.frontendUrl,
      [rules.frontendUrl],
    ],
  ])('a server that %s', (_name, url, initiator, allowed, expected) => {
    // An undefined answer means the header is missing, not present with an undefined value. The
    // lower-case name also shows that the lookup ignores case.
    const headers: Record<string, string[]> = allowed
      ? { 'access-control-allow-origin': [allowed] }
      : {};
    const result = rewrite(headers, url, initiator);
    // Comparing the full list proves that the old value was replaced: had the lower-case header
    // survived, the first row would give two origins.
    expect(valuesOf(result, 'Access-Control-Allow-Origin')).toEqual(expected);
    // Only the restated row expects the page's origin, so the credentials header is checked there
    // alone.
    if (expected[0] === 'app://corvane') {
      expect(valuesOf(result, 'Access-Control-Allow-Credentials')).toEqual(['true']);
    }
  });
});
