// Tells an audio file from an error page or other bytes served in its place.

const textTypes = /^(text\/|application\/(json|xml|xhtml\+xml|javascript)|[^;]*\+(json|xml))/i;

/** Whether the first bytes start a known audio container or stream. */
function startsLikeAudio(head: Uint8Array): boolean {
  const ascii = (from: number, text: string) =>
    [...text].every((char, index) => head[from + index] === char.charCodeAt(0));
  return (
    ascii(0, 'ID3') ||
    // An MPEG audio frame or an ADTS frame: eleven set sync bits.
    (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0) ||
    ascii(0, 'OggS') ||
    (ascii(0, 'RIFF') && ascii(8, 'WAVE')) ||
    ascii(0, 'fLaC') ||
    ascii(4, 'ftyp') ||
    (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) ||
    ascii(0, '#!AMR')
  );
}

/** Whether a downloaded file is audio: not labelled as text, and shaped like audio. */
export async function looksLikeAudio(
  file: Blob,
  contentType: string = file.type,
): Promise<boolean> {
  if (textTypes.test(contentType.trim())) return false;
  return startsLikeAudio(new Uint8Array(await file.slice(0, 12).arrayBuffer()));
}
