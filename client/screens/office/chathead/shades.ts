// The black shades laid under the white texts of a tile. Each is dark enough that white text
// meets AA contrast (4.5:1) even over a white photo.

/** The away and offline shade over the whole photo. */
export const AWAY_SHADE = 0.8;
/** The lighter shade over an idle teammate's photo, which still shows through it. */
export const IDLE_SHADE = 0.4;
/** On top of the idle shade, behind the idle time's texts alone. */
export const IDLE_TEXT_SHADE = 0.25;
/** Behind the name bar's texts (the bar fades in above them). */
export const NAME_BAR_SHADE = 0.6;
/** Behind a notice or action text over the photo or the call colour. */
export const TEXT_SHADE = 0.6;

export const shade = (alpha: number) => `rgba(0, 0, 0, ${alpha})`;

/** The shade of one black layer over another. */
export const layered = (below: number, above: number) => 1 - (1 - below) * (1 - above);
