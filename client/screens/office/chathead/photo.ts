// How a tile gets its photo. Every snapshot has an address of its own, and a picture element
// keeps each address it ever showed loaded in the page, so an office open all day grew by every
// snapshot of every teammate. A still is decoded into a bitmap and drawn on the tile's canvas
// instead, which holds one picture whatever it showed before.

/** What a tile shows: a still to draw, or an animation for a picture element to play. */
export type LoadedPhoto =
  { kind: 'still'; bitmap: ImageBitmap } | { kind: 'animation'; objectUrl: string };

const GIF_SIGNATURE = [0x47, 0x49, 0x46, 0x38];

export async function loadPhoto(url: string, signal: AbortSignal): Promise<LoadedPhoto> {
  // Past the HTTP cache: each address is shown once, so a kept copy would only be kept.
  const response = await fetch(url, { cache: 'no-store', credentials: 'omit', signal });
  if (!response.ok) throw new Error(`The photo answered ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // The store keeps every snapshot under one declared type, so the bytes tell an animation.
  if (GIF_SIGNATURE.every((byte, i) => bytes[i] === byte)) {
    return {
      kind: 'animation',
      objectUrl: URL.createObjectURL(new Blob([bytes], { type: 'image/gif' })),
    };
  }
  // Decoded off the main thread, as a picture element with async decoding would.
  return { kind: 'still', bitmap: await createImageBitmap(new Blob([bytes])) };
}

export function releasePhoto(photo: LoadedPhoto): void {
  if (photo.kind === 'still') photo.bitmap.close();
  else URL.revokeObjectURL(photo.objectUrl);
}
