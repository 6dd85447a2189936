// The sign-in card at the window sizes people use: the Slack and Google sign-in buttons sit
// whole inside the card, each with its whole text inside its outline.
import { expect, test } from '@playwright/test';
import { SignInPage } from './pages';

const SIZES = [
  { width: 800, height: 600 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;

const FALLBACK_FONTS = ['DejaVu Sans', 'Liberation Sans'];

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// Sub-pixel layout rounds; half a pixel is not a clipped button.
const SLACK = 0.5;
const inside = (inner: Box, outer: Box, inset = 0) =>
  inner.left >= outer.left + inset - SLACK &&
  inner.top >= outer.top + inset - SLACK &&
  inner.right <= outer.right - inset + SLACK &&
  inner.bottom <= outer.bottom - inset + SLACK;

const toBox = ({
  x,
  y,
  width,
  height,
}: {
  x: number;
  y: number;
  width: number;
  height: number;
}) => ({
  left: x,
  top: y,
  right: x + width,
  bottom: y + height,
});

test.describe('the sign-in buttons', () => {
  for (const size of SIZES) {
    test(`sit whole inside the card at ${size.width} × ${size.height}`, async ({ page }) => {
      await page.setViewportSize(size);
      const signIn = new SignInPage(page);
      await signIn.open();
      const shot = test.info().outputPath(`sign-in-${size.width}x${size.height}.png`);
      await page.screenshot({ path: shot });
      await test.info().attach(`sign-in ${size.width} × ${size.height}`, {
        path: shot,
        contentType: 'image/png',
      });
      const card = toBox((await page.getByTestId('account-card').boundingBox())!);
      for (const provider of ['slack', 'google']) {
        const image = page.getByTestId(`signin-${provider}`).locator('img');
        await expect(image).toBeVisible();
        const drawn = await image.evaluate((element) => {
          const img = element as unknown as { width: number; naturalWidth: number };
          return { width: img.width, natural: img.naturalWidth };
        });
        expect(drawn.natural, `the ${provider} button has loaded`).toBeGreaterThan(0);
        expect(inside(toBox((await image.boundingBox())!), card), `${provider} in the card`).toBe(
          true,
        );
      }
    });
  }

  for (const provider of ['slack', 'google']) {
    test(`the ${provider} button's text lies inside its outline`, async ({ page }) => {
      const signIn = new SignInPage(page);
      await signIn.open();
      const source = await page
        .getByTestId(`signin-${provider}`)
        .locator('img')
        .getAttribute('src');
      // The artwork opened on its own draws its text as the page's image does, with the
      // system's fonts; which of them it gets depends on the machine, so it is measured in its
      // own font list and in the wide and the narrow fallback of common systems.
      await page.goto(new URL(source!, page.url()).href);
      const measured = await page.evaluate((families) => {
        type Graphic = {
          getBBox(): { x: number; y: number; width: number; height: number };
          getAttribute(name: string): string | null;
          setAttribute(name: string, value: string): void;
        };
        const document = (
          globalThis as unknown as { document: { querySelector(s: string): Graphic } }
        ).document;
        const box = (graphic: Graphic) => {
          const { x, y, width, height } = graphic.getBBox();
          return { x, y, width, height };
        };
        const text = document.querySelector('text');
        const own = text.getAttribute('font-family')!;
        return {
          outline: box(document.querySelector('rect')),
          texts: [own, ...families].map((family) => {
            text.setAttribute('font-family', family);
            return { family, box: box(text) };
          }),
        };
      }, FALLBACK_FONTS);
      for (const { family, box } of measured.texts) {
        // Inside the outline with room to spare from its edge.
        expect(
          inside(toBox(box), toBox(measured.outline), 4),
          `${family}: ${JSON.stringify(box)} in ${JSON.stringify(measured.outline)}`,
        ).toBe(true);
      }
    });
  }
});
