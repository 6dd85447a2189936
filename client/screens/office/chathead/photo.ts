// How a tile gets its photo. Every snapshot has an address of its own, and the page keeps what
// it loaded from an address, so an office open all day grew by every snapshot of every
// teammate. A tile fetches the bytes itself and shows them under an address of the page's own,
// let go as soon as the next photo shows. A picture element rather than a canvas: each canvas
// drawn on is a compositor layer of its own, and each frame's commit visits every layer, so one
// tile's change cost more the larger the team.

export async function loadPhoto(url: string, signal: AbortSignal): Promise<string> {
  // Past the HTTP cache: each address is shown once, so a kept copy would only be kept.
  const response = await fetch(url, { cache: 'no-store', credentials: 'omit', signal });
  if (!response.ok) throw new Error(`The photo answered ${response.status}`);
  const local = URL.createObjectURL(await response.blob());
  // Decoded before it is shown, so the photo before stays until this one replaces it whole.
  const picture = new Image();
  picture.src = local;
  try {
    await picture.decode();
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
