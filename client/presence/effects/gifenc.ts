// The benchmarks are type-checked without the client folder, so they need this pointer too.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./gifenc.d.ts" />
import * as gifencModule from 'gifenc';

// Bundlers load gifenc's ES build, which has named exports. Plain Node (the benchmarks) loads
// its CommonJS build, whose members Node only offers on the default export.
const gifenc: typeof gifencModule =
  typeof gifencModule.quantize === 'function'
    ? gifencModule
    : (gifencModule as unknown as { default: typeof gifencModule }).default;

export const { GIFEncoder, quantize, applyPalette } = gifenc;
