// This platform's update check asks the App Store, so its bundle leaves the HTML parser out.
export async function readPlayVersion(
  _page: string | AsyncIterable<string>,
  _options: { signal?: AbortSignal } = {},
): Promise<string> {
  throw new Error('The Play Store listing is read on Android only');
}
