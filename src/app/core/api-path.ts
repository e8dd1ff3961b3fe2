/** The path of an address below the API base, or undefined for an address outside the API. */
export function pathUnderApi(url: string, apiHost: string, baseUri: string): string | undefined {
  let target: URL;
  let api: URL;
  try {
    api = new URL(apiHost, baseUri);
    target = new URL(url, baseUri);
  } catch {
    return undefined;
  }
  if (target.origin !== api.origin) {
    return undefined;
  }
  const apiPath = api.pathname.replace(/\/+$/, '');
  const path = target.pathname;
  const underApi = path === apiPath || path.startsWith(`${apiPath}/`);
  return underApi ? path.slice(apiPath.length) : undefined;
}
