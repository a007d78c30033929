/** A multipart body as the app's upload sends it: the file part and plain fields. */
export function multipart(fields: Record<string, string>, file?: { name: string; bytes: Buffer; type?: string; field?: string }) {
  const boundary = `----qorvath${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\n`
      + `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`));
    // The bytes go in as a Buffer of their own, because passing them through a template string
    // would corrupt anything that is not valid UTF-8.
    parts.push(file.bytes, Buffer.from('\r\n'));
  }
  // The closing delimiter differs from the others by its trailing `--`; without it a parser would
  // take the body as cut short.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
