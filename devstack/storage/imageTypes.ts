// The only content the snapshot host takes and serves: the raster formats the client makes.
// Anything else (SVG, HTML, a type with parameters) could run script on the host's origin, so
// the declared type must be one of these exactly and the bytes must start like one of them.

export const SNAPSHOT_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const;

export const isSnapshotType = (type: string | undefined): boolean =>
  (SNAPSHOT_TYPES as readonly (string | undefined)[]).includes(type);

/** How many leading bytes tell the formats apart (WebP's "RIFF....WEBP" is the longest). */
export const SIGNATURE_BYTES = 12;

const startsWith = (head: Uint8Array, bytes: readonly number[], at = 0) =>
  head.length >= at + bytes.length && bytes.every((byte, i) => head[at + i] === byte);
const ascii = (text: string) => [...Buffer.from(text, 'latin1')];

/** Whether `head`, a file's first bytes, starts a JPEG, PNG, GIF or WebP file. */
export function isRasterImage(head: Uint8Array): boolean {
  return (
    startsWith(head, [0xff, 0xd8, 0xff]) ||
    startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(head, ascii('GIF87a')) ||
    startsWith(head, ascii('GIF89a')) ||
    (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8))
  );
}
