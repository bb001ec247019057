/** The file part and text fields of a multipart body, read as bytes. */
export function readMultipart(body: Buffer, contentType: string) {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) return null;
  const marker = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const fields: Record<string, string> = {};
  let file: { name: string; bytes: Buffer } | null = null;
  let start = body.indexOf(marker);
  while (start >= 0) {
    const next = body.indexOf(marker, start + marker.length);
    // The closing delimiter begins with the marker too, so it ends the last part; after it no
    // marker is left and the loop stops.
    if (next < 0) break;
    // Skips the CRLF after the marker and drops the CRLF before the next one, which belongs to the
    // delimiter and not to the content.
    const part = body.subarray(start + marker.length + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = part.subarray(0, split).toString('utf8');
      const content = part.subarray(split + 4);
      const name = /name="([^"]*)"/.exec(head)?.[1];
      const fileName = /filename="([^"]*)"/.exec(head)?.[1];
      // The copy detaches the file from the request body, whose memory the subarray views share.
      if (fileName !== undefined) file = { name: fileName, bytes: Buffer.from(content) };
      else if (name !== undefined) fields[name] = content.toString('utf8');
    }
    start = next;
  }
  return { fields, file };
}
