/** The URL of a file of the asset bundle, relative to where the app is served from. */
export function assetUrl(path: string, base: string = import.meta.env.BASE_URL): string {
  return `${base}${path}`;
}
