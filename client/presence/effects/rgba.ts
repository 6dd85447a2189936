/** Pixels as the canvas holds them: rows top to bottom, four bytes (R, G, B, A) per pixel. */
export interface RgbaImage {
  readonly data: Uint8ClampedArray<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
}

export function createRgbaImage(width: number, height: number): RgbaImage {
  return { data: new Uint8ClampedArray(width * height * 4), width, height };
}

/** A copy whose red, green and blue bytes went through `recolour`; alpha is kept. */
export function mapColours(
  image: RgbaImage,
  recolour: (red: number, green: number, blue: number, out: Uint8ClampedArray, at: number) => void,
): RgbaImage {
  const result = createRgbaImage(image.width, image.height);
  const source = image.data;
  const target = result.data;
  for (let at = 0; at < source.length; at += 4) {
    recolour(source[at]!, source[at + 1]!, source[at + 2]!, target, at);
    target[at + 3] = source[at + 3]!;
  }
  return result;
}
