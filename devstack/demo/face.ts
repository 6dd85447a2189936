// The demo teammates' faces: drawn here, shape by shape, never taken from a photo. Each
// person has a look of their own; each snapshot a moment (where they look, whether they
// blink, how much they smile, the light of their local hour), so that snapshots differ.
import { createRgbaImage, type RgbaImage } from '../../client/presence/effects/rgba';

type Colour = readonly [red: number, green: number, blue: number];

export interface Look {
  skin: Colour;
  hair: Colour;
  shirt: Colour;
  backdrop: Colour;
  /** Short hair sits on top of the head; long hair also falls beside it. */
  hairStyle: 'short' | 'long' | 'curly';
  glasses: boolean;
}

export interface Moment {
  /** -1 (left) to 1 (right). */
  gaze: number;
  blink: boolean;
  /** 0 (straight mouth) to 1 (wide smile). */
  smile: number;
  /** 0 (night) to 1 (midday): dims the backdrop. */
  daylight: number;
}

export const FACE_SIDE = 240;

/** The hue of a colour, 0 to 359 degrees (the call picture turns from the shirt's). */
export function hueOf([red, green, blue]: readonly [number, number, number]): number {
  const degrees =
    (Math.atan2(Math.sqrt(3) * (green - blue), 2 * red - green - blue) * 180) / Math.PI;
  return Math.round(degrees + 360) % 360;
}

function paint(image: RgbaImage, x: number, y: number, colour: Colour) {
  if (x < 0 || y < 0 || x >= image.width || y >= image.height) return;
  const at = (Math.floor(y) * image.width + Math.floor(x)) * 4;
  image.data[at] = colour[0];
  image.data[at + 1] = colour[1];
  image.data[at + 2] = colour[2];
  image.data[at + 3] = 255;
}

/** Fills every pixel whose centre `inside` accepts. */
function fill(image: RgbaImage, colour: Colour, inside: (x: number, y: number) => boolean) {
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++) if (inside(x + 0.5, y + 0.5)) paint(image, x, y, colour);
}

const ellipse = (cx: number, cy: number, rx: number, ry: number) => (x: number, y: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

const shade = (colour: Colour, factor: number): Colour =>
  colour.map((c) => Math.max(0, Math.min(255, Math.round(c * factor)))) as unknown as Colour;

export function drawFace(look: Look, moment: Moment): RgbaImage {
  const side = FACE_SIDE;
  const image = createRgbaImage(side, side);
  const light = 0.55 + 0.45 * moment.daylight;
  // The backdrop darkens towards the bottom, like a wall behind a desk.
  for (let y = 0; y < side; y++) {
    const row = shade(look.backdrop, light * (1.1 - (0.3 * y) / side));
    for (let x = 0; x < side; x++) paint(image, x, y, row);
  }
  const cx = side / 2 + moment.gaze * 6;
  const cy = side * 0.46;
  const head = { rx: side * 0.22, ry: side * 0.27 };

  fill(image, look.shirt, ellipse(side / 2, side * 1.05, side * 0.42, side * 0.3));
  fill(
    image,
    shade(look.skin, 0.9),
    (x, y) => Math.abs(x - side / 2) < side * 0.07 && y > cy && y < side * 0.82,
  );
  if (look.hairStyle === 'long') {
    const hair = ellipse(cx, cy, head.rx * 1.25, head.ry * 1.1);
    fill(image, look.hair, (x, y) => hair(x, y) && y < cy + head.ry * 0.55);
  }
  fill(image, look.skin, ellipse(cx, cy, head.rx, head.ry));
  // Ears.
  for (const side_ of [-1, 1])
    fill(
      image,
      shade(look.skin, 0.92),
      ellipse(cx + side_ * head.rx, cy + 4, side * 0.035, side * 0.05),
    );
  // Hair over the forehead.
  const hairTop = ellipse(cx, cy - head.ry * 0.55, head.rx * 1.08, head.ry * 0.62);
  if (look.hairStyle === 'curly') {
    for (let i = 0; i < 9; i++) {
      const angle = Math.PI + (i / 8) * Math.PI;
      fill(
        image,
        look.hair,
        ellipse(
          cx + Math.cos(angle) * head.rx,
          cy - head.ry * 0.35 + Math.sin(angle) * head.ry * 0.75,
          side * 0.06,
          side * 0.06,
        ),
      );
    }
  }
  fill(image, look.hair, (x, y) => hairTop(x, y) && y < cy - head.ry * 0.35);

  // Eyes look where the moment looks; closed eyes are a line.
  const eyeY = cy - head.ry * 0.1;
  for (const offset of [-1, 1]) {
    const ex = cx + offset * head.rx * 0.42;
    if (moment.blink) {
      fill(
        image,
        shade(look.skin, 0.55),
        (x, y) => Math.abs(y - eyeY) < 1.5 && Math.abs(x - ex) < side * 0.04,
      );
    } else {
      fill(image, [250, 250, 250], ellipse(ex, eyeY, side * 0.042, side * 0.03));
      fill(
        image,
        [40, 40, 50],
        ellipse(ex + moment.gaze * side * 0.018, eyeY, side * 0.018, side * 0.02),
      );
    }
    if (look.glasses) {
      const ring = ellipse(ex, eyeY, side * 0.065, side * 0.05);
      const hole = ellipse(ex, eyeY, side * 0.055, side * 0.04);
      fill(image, [30, 30, 35], (x, y) => ring(x, y) && !hole(x, y));
    }
  }
  if (look.glasses)
    fill(image, [30, 30, 35], (x, y) => Math.abs(y - eyeY) < 1.2 && Math.abs(x - cx) < side * 0.03);

  // The mouth: a curve whose depth is the smile.
  const mouthY = cy + head.ry * 0.45;
  const width = side * 0.08;
  fill(image, [150, 60, 70], (x, y) => {
    const u = (x - cx) / width;
    if (Math.abs(u) > 1) return false;
    const curve = mouthY + (1 - u * u) * moment.smile * side * 0.035;
    return Math.abs(y - curve) < 2;
  });
  return image;
}
