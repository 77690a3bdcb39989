/**
 * The app's bundled assets (files under public/, such as
 * "assets/acupoint.json"), read as text from where the app is served.
 */

export async function loadAssetText(path: string): Promise<string> {
  const response = await fetch(path, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
  return response.text();
}
