import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, sendError } from './envelope';

/** Serves a file with byte ranges (players seek with them); one range per request. */
export function sendFile(req: IncomingMessage, res: ServerResponse, path: string, contentType: string, cache = 'no-store'): void {
  let size: number;
  try {
    size = statSync(path).size;
  } catch {
    // The caller answers it as the JSON envelope, like every other error.
    throw new HttpError(404, 'not_found', 'No such file');
  }
  const headers: Record<string, string | number> = { 'Content-Type': contentType, 'Accept-Ranges': 'bytes', 'Cache-Control': cache };
  const range = req.headers.range;
  let start = 0;
  let end = size - 1;
  let status = 200;
  // Another unit, or several ranges at once, is not served here: the whole file is the answer
  // then, as HTTP allows; 416 is for byte ranges that are malformed or outside the file.
  const trimmed = range?.trim() ?? '';
  if (trimmed !== '' && /^bytes=/i.test(trimmed) && !trimmed.includes(',')) {
    const m = /^bytes=(\d*)-(\d*)$/i.exec(trimmed);
    if (!m || (m[1] === '' && m[2] === '')) {
      unsatisfiable(res, size);
      return;
    }
    if (m[1] === '') {
      start = Math.max(0, size - Number(m[2]));
    } else {
      start = Number(m[1]);
      if (m[2] !== '') end = Math.min(end, Number(m[2]));
    }
    if (start >= size || start > end) {
      unsatisfiable(res, size);
      return;
    }
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  }
  headers['Content-Length'] = end - start + 1;
  res.writeHead(status, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(path, { start, end });
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

/** 416 in the envelope like every other error, naming the file's size as HTTP asks. */
function unsatisfiable(res: ServerResponse, size: number): void {
  sendError(res, 416, 'range_not_satisfiable', `The range is malformed or outside the file (${size} bytes)`, { 'Content-Range': `bytes */${size}` });
}
