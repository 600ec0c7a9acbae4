/*
 * Builds plain objects for tests: records shaped like API answers, and tokens with the claims that
 * describe a signed-in user. Each record builder returns a new object with the overrides laid over
 * its defaults. For a session, `roleClaims` supplies the claims and `makeToken` encodes them.
 */
import type { JsonObject } from '../core/utils/json';

// JSON fixtures as the server sends them; tests override only the keys that matter to them.

export function diveLogJson(overrides: JsonObject = {}): JsonObject {
  // Overrides merge at the top level only: passing `diver` replaces the whole nested object, so
  // its `user` must be given again if the test needs it.
  return {
    id: '1',
    diveDate: '2026-03-05',
    centerName: 'Blu Abisso Diving Center',
    location: 'Secca del Papa',
    startTime: '09:15:00',
    endTime: '10:02:00',
    scubaType: 'open_circuit',
    gasMixture: 'air',
    plannedDepthM: 18,
    actualDepthM: 17.5,
    gpsLatitude: 40.9,
    gpsLongitude: 9.7,
    status: 'draft',
    notes: null,
    temperatura: 19,
    pesoCintura: 6,
    ariaResidua: 50,
    litriBombola: 12,
    acqua: 'salata',
    diver: { id: 'd1', user: { firstName: 'Giulia', lastName: 'Bianchi' } },
    ...overrides,
  };
}

export function diverJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'd1',
    userId: 'u1',
    user: { firstName: 'Giulia', lastName: 'Bianchi', email: 'sub@demo.marevo.it' },
    ...overrides,
  };
}

export function equipmentJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'e1',
    category: 'Erogatori',
    description: 'Erogatore primo stadio',
    expiryDate: '2027-06-30',
    revisionCenter: 'Sub Service Genova',
    certPdfPath: null,
    ...overrides,
  };
}

export function appUserJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'u1',
    keycloakId: 'kc-u1',
    email: 'sub@demo.marevo.it',
    firstName: 'Giulia',
    lastName: 'Bianchi',
    role: 'diver',
    centerId: 'c1',
    licenseType: 'open',
    licenseNumber: 'OWD-1234',
    didactics: 'PADI',
    birthDate: '1990-04-12',
    birthPlace: 'Genova',
    fiscalCode: 'BNCGLI90D52D969X',
    licenseIssuedAt: '2015-07-01',
    ...overrides,
  };
}

/**
 * `btoa` accepts only characters up to U+00FF, so the text is first turned into UTF-8 bytes, one
 * character per byte. "é" becomes the bytes C3 A9, which encode to "w6k=" and end as "w6k".
 */
function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** An unsigned three-part JWT ("alg": "none") whose payload holds `claims`, Base64url without padding. */
export function makeToken(claims: JsonObject): string {
  // The final dot stays, with an empty signature after it, so splitting on dots still gives three
  // parts.
  return `${base64Url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64Url(JSON.stringify(claims))}.`;
}

/** Claims of a signed-in user with the given role (and center). */
export function roleClaims(role: string, centerId?: string): JsonObject {
  // Without a center the key is left out altogether, not set to `undefined`; an empty string
  // counts as no center too.
  return { sub: 'u1', realm_access: { roles: [role] }, ...(centerId ? { center_id: centerId } : {}) };
}
