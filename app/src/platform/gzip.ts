// A list save's body gzip-compressed before it goes up a phone's slow uplink; the server inflates
// bodies sent with `Content-Encoding: gzip`.

/** The text's UTF-8 bytes gzip-compressed; undefined where the browser has no CompressionStream. */
export async function gzipText(text: string): Promise<Uint8Array | undefined> {
  if (typeof CompressionStream === 'undefined') return undefined;
  const packed = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(packed).arrayBuffer());
}
