// The brand's colours, for the screens drawn with and without the theme alike (base.css holds
// the same values for the style sheets).
export const BLUE = 'rgb(50, 100, 255)';

/** The brand blue a shade darker: as text on the light pages it meets AA contrast. */
export const TEXT_BLUE = 'rgb(45, 92, 240)';
