/**
 * The app's bundled assets (files under public/, such as
 * "assets/acupoint.json"), read as text from where the app is served. Tests
 * can put a reader of their own in place.
 */

export type AssetReader = (path: string) => Promise<string>;

const fetchAsset: AssetReader = async (path) => {
  const response = await fetch(path, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
  return response.text();
};

let reader: AssetReader = fetchAsset;

export function loadAssetText(path: string): Promise<string> {
  return reader(path);
}

/** Replaces the reader (null restores the default). */
export function useAssetReader(next: AssetReader | null): void {
  reader = next ?? fetchAsset;
}
