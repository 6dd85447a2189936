// How a tile gets its photo. Every snapshot has an address of its own, and a picture element
// keeps each address it ever showed loaded in the page, so an office open all day grew by every
// snapshot of every teammate. The photo is decoded here and drawn on the tile's canvas instead,
// which holds one picture whatever it showed before.

/** What a tile shows: a still, or the frames of an animation to play in turn. */
export type LoadedPhoto =
  | { kind: 'still'; bitmap: ImageBitmap }
  | { kind: 'animation'; decoder: ImageDecoder; frames: number };

const GIF_SIGNATURE = [0x47, 0x49, 0x46, 0x38];
/** Browsers play GIF frames that ask for less at about this pace. */
const MIN_FRAME_MS = 20;

export async function loadPhoto(url: string, signal: AbortSignal): Promise<LoadedPhoto> {
  // Past the HTTP cache: each address is shown once, so a kept copy would only be kept.
  const response = await fetch(url, { cache: 'no-store', credentials: 'omit', signal });
  if (!response.ok) throw new Error(`The photo answered ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // The store keeps every snapshot under one declared type, so the bytes tell an animation.
  if (GIF_SIGNATURE.every((byte, i) => bytes[i] === byte)) {
    const decoder = new ImageDecoder({ data: bytes, type: 'image/gif' });
    await decoder.tracks.ready;
    const frames = decoder.tracks.selectedTrack?.frameCount ?? 1;
    if (frames > 1) return { kind: 'animation', decoder, frames };
    decoder.close();
  }
  // Decoded off the main thread, as a picture element with async decoding would.
  return { kind: 'still', bitmap: await createImageBitmap(new Blob([bytes])) };
}

export function releasePhoto(photo: LoadedPhoto): void {
  if (photo.kind === 'still') photo.bitmap.close();
  else photo.decoder.close();
}

/** Draws an animation's frames in turn, at each frame's own duration, until stopped. */
export function playAnimation(
  photo: Extract<LoadedPhoto, { kind: 'animation' }>,
  draw: (frame: VideoFrame) => void,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const show = (index: number) => {
    photo.decoder.decode({ frameIndex: index }).then(
      ({ image }) => {
        if (!stopped) draw(image);
        const ms = (image.duration ?? 0) / 1000;
        image.close();
        if (!stopped)
          timer = setTimeout(() => show((index + 1) % photo.frames), Math.max(ms, MIN_FRAME_MS));
      },
      // A decoder closed meanwhile: the animation was stopped.
      () => undefined,
    );
  };
  show(0);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
