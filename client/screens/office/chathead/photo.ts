// How a tile gets its photo. Every snapshot has an address of its own and is shown once: a
// tile fetches it itself and shows the bytes under an address of the page's own, let go as
// soon as the next photo shows. A picture
// element rather than a canvas: each canvas drawn on is a compositor layer of its own, and each
// frame's commit visits every layer, so one tile's change cost more the larger the team.

export async function loadPhoto(url: string, signal: AbortSignal): Promise<string> {
  // Past the HTTP cache: each address is shown once, so a kept copy would only be kept.
  const response = await fetch(url, { cache: 'no-store', credentials: 'omit', signal });
  if (!response.ok) throw new Error(`The photo answered ${response.status}`);
  const local = URL.createObjectURL(await response.blob());
  // Loaded before it is shown, so the photo before stays until this one replaces it whole: the
  // tile's picture element finds it among the page's loaded pictures and draws it at once. Not
  // decoded ahead: that decode is a second, full-size copy in the browser's cache of decoded
  // pictures, beside the one at the tile's size.
  const picture = new Image();
  const loaded = new Promise((resolve, reject) => {
    picture.onload = resolve;
    picture.onerror = () => reject(new Error('The photo is not a picture'));
  });
  picture.src = local;
  try {
    await loaded;
  } catch (error) {
    releasePhoto(local);
    throw error;
  }
  return local;
}

/** Lets go of an address `loadPhoto` answered; a picture already shown from it stays. */
export function releasePhoto(local: string): void {
  URL.revokeObjectURL(local);
}
