// The response hook over every response the shell's pages receive: the isolation headers
// that keep cross-origin isolation on (needed for the media pipeline's shared memory), and
// the CORS answer of the backend translated for the app's own pages.
import type { OnHeadersReceivedListenerDetails, WebRequest } from 'electron';
import { origin } from './config';
import type { OriginCheck } from './security';

type Headers = Record<string, string[]>;

const ISOLATION: Headers = {
  'Cross-Origin-Opener-Policy': ['same-origin'],
  'Cross-Origin-Embedder-Policy': ['require-corp'],
};

function withoutHeader(headers: Headers, name: string): Headers {
  const lower = name.toLowerCase();
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== lower));
}

function headerValue(headers: Headers, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.entries(headers).find(([k]) => k.toLowerCase() === lower)?.[1]?.[0];
}

export interface ResponseHeaderRules {
  apiUrl: string;
  frontendUrl: string;
  isOwn: OriginCheck;
}

/**
 * The cookie relay presents backend requests as coming from `frontendUrl`, so the backend's
 * CORS answer names that origin, while the browser checks it against the page's real
 * origin. When the backend allowed the presented origin for a request of one of the app's
 * own pages, the answer is restated for the page's origin; any other answer is left alone.
 */
function translateCors(headers: Headers, pageOrigin: string, rules: ResponseHeaderRules): Headers {
  if (headerValue(headers, 'Access-Control-Allow-Origin') !== origin(rules.frontendUrl)) {
    return headers;
  }
  let result = withoutHeader(headers, 'Access-Control-Allow-Origin');
  result = withoutHeader(result, 'Access-Control-Allow-Credentials');
  return {
    ...result,
    'Access-Control-Allow-Origin': [pageOrigin],
    'Access-Control-Allow-Credentials': ['true'],
  };
}

export function rewriteResponseHeaders(
  details: Pick<OnHeadersReceivedListenerDetails, 'url' | 'responseHeaders'> & {
    initiatorOrigin?: string;
  },
  rules: ResponseHeaderRules,
): Headers {
  let headers: Headers = { ...(details.responseHeaders ?? {}) };
  for (const name of Object.keys(ISOLATION)) headers = withoutHeader(headers, name);
  headers = { ...headers, ...ISOLATION };
  const page = details.initiatorOrigin;
  const toApi = details.url.startsWith(`${rules.apiUrl}/`);
  if (toApi && page && page !== origin(rules.apiUrl) && rules.isOwn(page)) {
    headers = translateCors(headers, page, rules);
  }
  return headers;
}

export function installResponseHeaders(
  webRequest: Pick<WebRequest, 'onHeadersReceived'>,
  rules: ResponseHeaderRules,
): void {
  webRequest.onHeadersReceived((details, callback) =>
    callback({ responseHeaders: rewriteResponseHeaders(details, rules) }),
  );
}
