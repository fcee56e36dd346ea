/** The location of a route file's name: "index" is "/", "vod/[id]" stands for "/vod/:id". */
export function routeLocation(routeName: string): string {
  return `/${routeName.replace(/(^|\/)index$/, '')}`;
}
