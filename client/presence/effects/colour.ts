import { mapColours, type RgbaImage } from './rgba';
import { toneCurve, type CurvePoint } from './toneCurve';

const levels = [0, 32, 64, 96, 128, 160, 192, 224, 255];
const through = (outputs: number[]): CurvePoint[] =>
  outputs.map((output, i) => [levels[i]!, output]);

// Red also passes (227, 255): it tops out there and stays flat, rather than creeping from 254
// to 255 over the last stretch.
const sepiaCurves = {
  red: toneCurve([...through([0, 11, 30, 81, 155, 208, 236, 254]), [227, 255], [255, 255]]),
  green: toneCurve(through([0, 28, 63, 102, 144, 183, 214, 237, 255])),
  blue: toneCurve(through([53, 66, 82, 102, 126, 149, 169, 185, 199])),
};

export function sepia(image: RgbaImage): RgbaImage {
  const { red, green, blue } = sepiaCurves;
  return mapColours(image, (r, g, b, out, at) => {
    out[at] = red[r]!;
    out[at + 1] = green[g]!;
    out[at + 2] = blue[b]!;
  });
}

/** Green and blue take the red level: a cheap grey that keeps red's detail. */
export function grayscale(image: RgbaImage): RgbaImage {
  return mapColours(image, (r, _g, _b, out, at) => {
    out[at] = r;
    out[at + 1] = r;
    out[at + 2] = r;
  });
}

/** Every channel takes the darkest of the three, which pushes colours towards black. */
export function blackAndWhite(image: RgbaImage): RgbaImage {
  return mapColours(image, (r, g, b, out, at) => {
    const darkest = Math.min(r, g, b);
    out[at] = darkest;
    out[at + 1] = darkest;
    out[at + 2] = darkest;
  });
}
