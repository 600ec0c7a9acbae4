import type { AssetLoader } from './types';

/**
 * The address the app is served from (Vite's base, "/" by default). Assets resolve from there,
 * never from the page's location: on "/instructor/profile" a path relative to the page would
 * fetch "/instructor/assets/...".
 */
function appRoot(): string {
  return new URL(import.meta.env.BASE_URL, window.location.origin).href;
}

/** Files served with the app, read with fetch relative to the app's root. */
export class WebAssetLoader implements AssetLoader {
  constructor(
    private readonly baseUrl: string = appRoot(),
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async loadText(path: string): Promise<string> {
    const base = new URL(this.baseUrl);
    const url = new URL(path.replace(/^\/+/, ''), base);
    if (url.origin !== base.origin) throw new Error(`Risorsa fuori dall'app: ${path}`);
    const response = await this.fetchFn(url.href);
    if (!response.ok) throw new Error(`Risorsa non disponibile (${response.status}): ${path}`);
    return response.text();
  }
}
