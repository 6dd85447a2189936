// What a component asks for under reduced motion, read from the style sheets it inserted (the
// test page evaluates no media queries itself).
import { REDUCED_MOTION } from '../core/theme';

/** The declarations that apply to `element` under reduced motion, from the page's style sheets. */
export function underReducedMotion(element: Element): string {
  const condition = REDUCED_MOTION.replace('@media ', '');
  const selectors = [...element.classList].map((name) => `.${name}`);
  return [...document.styleSheets]
    .flatMap((sheet) => [...sheet.cssRules])
    .filter((rule): rule is CSSMediaRule => rule instanceof CSSMediaRule)
    .filter((rule) => rule.conditionText === condition)
    .flatMap((rule) => [...rule.cssRules] as CSSStyleRule[])
    .filter((rule) => selectors.includes(rule.selectorText))
    .map((rule) => rule.style.cssText)
    .join(' ');
}
