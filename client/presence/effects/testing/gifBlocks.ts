/** What a GIF file says about itself, read block by block. */
export interface GifSummary {
  readonly signature: string;
  readonly width: number;
  readonly height: number;
  /** The looping extension's count (0 = forever), when there is one. */
  readonly loop: number | undefined;
  readonly frames: {
    readonly width: number;
    readonly height: number;
    /** From the frame's graphic control extension, in hundredths of a second. */
    readonly delay: number | undefined;
    /** The frame's own colour table, else the global one. */
    readonly palette: number[][];
  }[];
  readonly ended: boolean;
}

export function readGif(bytes: Uint8Array): GifSummary {
  let at = 0;
  const byte = () => bytes[at++]!;
  const word = () => byte() | (byte() << 8);
  const colourTable = (packed: number) => {
    const colours = 2 ** ((packed & 7) + 1);
    return Array.from({ length: colours }, () => [byte(), byte(), byte()]);
  };
  const skipSubBlocks = () => {
    for (let size = byte(); size > 0; size = byte()) at += size;
  };

  const signature = String.fromCharCode(...bytes.subarray(0, 6));
  at = 6;
  const width = word();
  const height = word();
  const screen = byte();
  at += 2;
  const global = screen & 0x80 ? colourTable(screen) : [];
  let loop: number | undefined;
  let delay: number | undefined;
  const frames: GifSummary['frames'][number][] = [];
  while (at < bytes.length) {
    const introducer = byte();
    if (introducer === 0x3b) return { signature, width, height, loop, frames, ended: true };
    if (introducer === 0x21) {
      const label = byte();
      if (label === 0xf9) {
        at += 2; // block size, packed fields
        delay = word();
        at += 2; // transparent index, terminator
      } else if (label === 0xff) {
        at += 1;
        const application = String.fromCharCode(...bytes.subarray(at, at + 11));
        at += 11;
        if (application === 'NETSCAPE2.0') {
          at += 2; // sub-block size, loop sub-block id
          loop = word();
        }
        skipSubBlocks();
      } else {
        skipSubBlocks();
      }
    } else if (introducer === 0x2c) {
      at += 4; // position
      const frameWidth = word();
      const frameHeight = word();
      const packed = byte();
      const palette = packed & 0x80 ? colourTable(packed) : global;
      at += 1; // LZW minimum code size
      skipSubBlocks();
      frames.push({ width: frameWidth, height: frameHeight, delay, palette });
      delay = undefined;
    } else {
      throw new Error(`unexpected GIF block 0x${introducer.toString(16)} at ${at - 1}`);
    }
  }
  return { signature, width, height, loop, frames, ended: false };
}
