import { expect, test } from 'vitest';
import {
  AWAY_SHADE,
  IDLE_SHADE,
  IDLE_TEXT_SHADE,
  layered,
  NAME_BAR_SHADE,
  TEXT_SHADE,
} from './shades';

/** WCAG relative luminance of a grey level 0..255. */
function luminance(level: number) {
  const c = level / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The contrast of white text over a black shade of `alpha` laid over a photo pixel. */
const whiteOver = (alpha: number, photo: number) => 1.05 / (luminance(photo * (1 - alpha)) + 0.05);

test.each([
  ['the away shade', AWAY_SHADE],
  ['the idle texts', layered(IDLE_SHADE, IDLE_TEXT_SHADE)],
  ['the name bar', NAME_BAR_SHADE],
  ['a notice or action text', TEXT_SHADE],
])('white text on %s meets AA even over a white photo', (_name, alpha) => {
  expect(whiteOver(alpha, 255)).toBeGreaterThanOrEqual(4.5);
});

test('the local time, drawn at 85 % white on the name bar, meets AA too', () => {
  const background = 255 * (1 - NAME_BAR_SHADE);
  const text = 0.85 * 255 + 0.15 * background;
  expect((luminance(text) + 0.05) / (luminance(background) + 0.05)).toBeGreaterThanOrEqual(4.5);
});
