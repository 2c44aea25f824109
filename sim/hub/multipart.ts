// Reads a multipart/form-data body into its parts.

export interface FormPart {
  /** The "name" of the part's Content-Disposition. */
  name: string | null;
  /**
   * Null when the disposition names no file, as for a plain form field.
   */
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

/** The boundary of a "multipart/form-data" content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return null;
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2] ?? null) : null;
}

/**
 * The quoted form is tried first and may hold escaped characters: filename="a\"b.zip" gives
 * a"b.zip. The semicolon in the pattern keeps a search for "name" from matching inside "filename".
 */
function dispositionParam(header: string, key: string): string | null {
  const match = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header) ?? new RegExp(`;\\s*${key}=([^;\\s]+)`, 'i').exec(header);
  return match ? match[1]!.replace(/\\(.)/g, '$1') : null;
}

/** The parts of the body; fails on a body that does not follow the boundary. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  // The search runs on bytes, not on decoded text, so binary file contents come through unchanged.
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new Error('no boundary in the body');
  for (;;) {
    at += delimiter.length;
    // Two hyphens after the boundary mark the last one; whatever follows is ignored.
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') throw new Error('a boundary line does not end');
    at += 2;
    const headEnd = body.indexOf('\r\n\r\n', at);
    if (headEnd < 0) throw new Error('a part has no end of its headers');
    const headers = body.subarray(at, headEnd).toString('utf8').split('\r\n');
    // The line break before a boundary belongs to the boundary, so it is searched for as one piece
    // and stays out of the data. An empty part is found right at headEnd + 4 and yields zero
    // bytes.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) throw new Error('a part does not end');
    const header = (name: string) => headers.find((line) => line.toLowerCase().startsWith(`${name}:`))?.slice(name.length + 1).trim() ?? null;
    const disposition = header('content-disposition') ?? '';
    parts.push({
      name: dispositionParam(disposition, 'name'),
      filename: dispositionParam(disposition, 'filename'),
      contentType: header('content-type'),
      data: Buffer.from(body.subarray(headEnd + 4, next)),
    });
    // Skipping the two bytes of the line break puts the position on the next boundary, where the
    // top of the loop expects it.
    at = next + 2;
  }
}
