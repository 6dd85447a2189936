// The accessibility check of one screen: axe-core's WCAG A and AA rules on what the page shows
// now. Serious and critical findings fail the test (softly, so one run lists every screen); each is listed with the nodes it names.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const BLOCKING = new Set(['serious', 'critical']);

export async function expectAccessible(page: Page, screen: string, include?: string) {
  // A fade (a tooltip coming or going) is judged in its final colours, not half-way; endless
  // animations, such as a blinking call bar, are not waited for.
  await page.waitForFunction(() => {
    interface Running {
      playState: string;
      effect: { getComputedTiming(): { endTime?: number | string } } | null;
    }
    const { document } = globalThis as unknown as { document: { getAnimations(): Running[] } };
    return document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().endTime === Infinity,
      );
  });
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  const blocking = violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    }));
  expect.soft(blocking, `serious or critical accessibility faults on ${screen}`).toEqual([]);
}
