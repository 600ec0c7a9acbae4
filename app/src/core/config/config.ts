/** The app's configuration: the service's origin is the one setting; everything else derives from it. */
export interface AppConfig {
  /** The service's origin, without a trailing slash (e.g. "https://api.example.org"). */
  readonly serviceOrigin: string;
  /** The REST API base URL: the origin followed by "/api". */
  readonly apiBaseUrl: string;
  /** The identity server's token endpoint. */
  readonly tokenEndpoint: string;
  /** The identity server's token revocation endpoint, told at sign-out. */
  readonly revocationEndpoint: string;
  /** The web map search opened from a dive's coordinates (the "q" parameter is appended). */
  readonly mapSearchUrl: string;
}

export const TOKEN_PATH = '/realms/marevo/protocol/openid-connect/token';
export const REVOCATION_PATH = '/realms/marevo/protocol/openid-connect/revoke';
export const CLIENT_ID = 'marevo-web';

export function createConfig(
  serviceOrigin: string,
  mapSearchUrl = 'https://www.google.com/maps/search/',
): AppConfig {
  const origin = serviceOrigin.replace(/\/+$/, '');
  return {
    serviceOrigin: origin,
    apiBaseUrl: `${origin}/api`,
    tokenEndpoint: `${origin}${TOKEN_PATH}`,
    revocationEndpoint: `${origin}${REVOCATION_PATH}`,
    mapSearchUrl,
  };
}

/** Reads the build-time settings; when VITE_SERVICE_ORIGIN is unset the page's own origin is used. */
export function configFromEnvironment(): AppConfig {
  const origin = (import.meta.env.VITE_SERVICE_ORIGIN as string | undefined) || window.location.origin;
  const map = import.meta.env.VITE_MAP_SEARCH_URL as string | undefined;
  return createConfig(origin, map || undefined);
}
