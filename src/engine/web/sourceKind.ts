/** How the browser engine loads a URL: hls.js, mpegts.js or the element itself. */
export type SourceKind = 'hls' | 'mpegts' | 'native';

export function sourceKind(url: string): SourceKind {
  let path: string;
  try {
    path = new URL(url, 'http://localhost').pathname.toLowerCase();
  } catch {
    path = url.toLowerCase();
  }
  if (path.endsWith('.m3u8') || path.endsWith('.m3u')) return 'hls';
  if (path.endsWith('.ts') || (path.startsWith('/live/') && !/\.[a-z0-9]+$/.test(path)))
    return 'mpegts';
  return 'native';
}
