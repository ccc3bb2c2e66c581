// Stand-in video file. No encoder is available on the build machines, so this is a well-formed MP4
// container head (ftyp + free) without a movie: players report it as unplayable, which the guide handles
// like any broken media file. Replace with a real clip when an encoder is at hand.

export function placeholder_mp4(note: string): Uint8Array {
  const ftyp = Buffer.alloc(28);
  ftyp.writeUInt32BE(28, 0);
  ftyp.write("ftyp", 4, "ascii");
  ftyp.write("isom", 8, "ascii");
  ftyp.writeUInt32BE(512, 12);
  ftyp.write("isomiso2mp41", 16, "ascii");
  const text = Buffer.from(note, "utf8");
  const free = Buffer.alloc(8 + text.length);
  free.writeUInt32BE(8 + text.length, 0);
  free.write("free", 4, "ascii");
  text.copy(free, 8);
  return Buffer.concat([ftyp, free]);
}
