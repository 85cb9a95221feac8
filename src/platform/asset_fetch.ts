/**
 * Fetches a file of the asset bundle and reads its body, with errors that name it (`what`, e.g.
 * `Picture "x.png"`): "could not be loaded" when nothing came or the answer was cut off, with the
 * HTTP status when the server refused it.
 */
export async function fetchAsset<T>(
  what: string,
  request: () => Promise<Response>,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  let response: Response;
  try {
    response = await request();
  } catch (error) {
    throw new Error(`${what} could not be loaded.`, { cause: error });
  }
  if (!response.ok) throw new Error(`${what} could not be loaded (HTTP ${response.status}).`);
  try {
    return await read(response);
  } catch (error) {
    // The answer began and was then cut off.
    throw new Error(`${what} could not be loaded.`, { cause: error });
  }
}
