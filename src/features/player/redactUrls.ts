/**
 * Engine texts quote the URL they failed on, and playback URLs are signed (`sig`, `dev`, `exp`,
 * sometimes a bearer token in the query). Neither the screen nor a log line may carry them, so
 * every URL loses its query and fragment, and a bearer token its value.
 */
const URL_QUERY = /\b([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi;
const BEARER = /\b(bearer)\s+[^\s"'<>,;]+/gi;

export function redactUrls(text: string): string {
  return text.replace(URL_QUERY, '$1').replace(BEARER, '$1 …');
}
