// A document for the front end's components, in an otherwise plain Node process. The test
// environment's own DOM would replace Node's built-ins (typed arrays among them) for the
// backend running in the same process; this one only adds what a page has and Node lacks.
import { JSDOM } from 'jsdom';

let installed = false;

export function installPageDom(): void {
  if (installed) return;
  installed = true;
  const { window } = new JSDOM('<!doctype html><html><body></body></html>', {
    url: 'http://127.0.0.1/',
  });
  for (const name of ['window', 'document', 'navigator'] as const) {
    Object.defineProperty(globalThis, name, {
      value: name === 'window' ? window : window[name],
      configurable: true,
      writable: true,
    });
  }
}
