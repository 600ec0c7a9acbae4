import type { AssetLoader } from './types';

/** Files served with the app, read with fetch relative to the page's base address. */
export class WebAssetLoader implements AssetLoader {
  constructor(
    private readonly baseUrl: string = document.baseURI,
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
