/**
 * Reads Subsurface's own XML (`.ssrf`, `.xml`): version 2, with the place inside each dive, and version 3, with
 * the places listed first and named by `divesiteid`, the dives maybe grouped in trips. Units are inside the
 * attribute texts. Where a dive has several computers, the first is its record.
 */
import { diveWithoutDate, tooManyDives } from './errors';
import { MAX_DIVES_PER_FILE } from './limits';
import {
  buddiesLine,
  completeDive,
  composeNotes,
  gasFromMixes,
  type DiveDraft,
  type DiveSample,
  type ImportedDive,
} from './record';
import { ssrfBar, ssrfCelsius, ssrfFraction, ssrfLitres, ssrfMetres, ssrfSeconds, decimal } from './units';
import { dateOnly, timeOfDay } from './when';
import { child, childrenNamed, type XmlElement, scanXml } from './xml';

export const SUBSURFACE_ROOT = 'divelog';
export const SUBSURFACE_PROGRAM = 'Subsurface';

interface Site {
  name: string | null;
  latitude: number | null;
  longitude: number | null;
}

/**
 * Works in two passes: the scan collects sites and dive drafts, and only then are site ids turned
 * into places. A dive may therefore come before the site it names.
 */
export function readSubsurface(xml: string): ImportedDive[] {
  const sites = new Map<string, Site>();
  const pending: { draft: DiveDraft; siteId: string | null }[] = [];

  scanXml(xml, {
    // A dive is taken at whatever depth it sits, so those inside trips are found too; a site
    // counts only directly under `divesites`.
    keep: (path) => {
      const name = path[path.length - 1];
      return name === 'dive' || (name === 'site' && path[path.length - 2] === 'divesites');
    },
    element: (el) => {
      if (el.name === 'site') {
        // A site without a uuid can't be referred to and is dropped; a repeated uuid keeps the
        // last entry.
        if (el.attrs.uuid)
          sites.set(siteKey(el.attrs.uuid), { name: blank(el.attrs.name), ...gps(el.attrs.gps) });
        return;
      }
      // Checked before the push, so a file with exactly the maximum number of dives still passes
      // and the next one stops the whole read.
      if (pending.length >= MAX_DIVES_PER_FILE) throw tooManyDives();
      pending.push(readDive(el, pending.length + 1));
    },
  });

  return pending.map(({ draft, siteId }) => {
    // Both sides of the lookup go through `siteKey`: "0x00AB12" and "ab12" both become "ab12" and
    // meet.
    const site = siteId === null ? undefined : sites.get(siteKey(siteId));
    // A site that is found replaces the dive's own name and both coordinates, even where the
    // site's values are null. With no id, or an unknown one, the draft keeps what its `location`
    // gave.
    return completeDive(site ? { ...draft, siteName: site.name, ...coords(site) } : draft);
  });
}

/** Site ids are hexadecimal texts, written with or without leading zeros. */
const siteKey = (uuid: string) =>
  uuid
    .trim()
    .toLowerCase()
    .replace(/^0x/, '')
    .replace(/^0+(?=.)/, '');

const coords = (s: Site) => ({ latitude: s.latitude, longitude: s.longitude });

function blank(text: string | undefined): string | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

/** "45.123456 9.123456" (a comma between them is read too). */
function gps(text: string | undefined): { latitude: number | null; longitude: number | null } {
  // Exactly two parts are needed: "45.1, 9.2" splits into two, while a missing text gives one
  // empty part and so no position.
  const parts = (text ?? '').trim().split(/[\s,]+/);
  const lat = parts.length === 2 ? decimal(parts[0]) : null;
  const lon = parts.length === 2 ? decimal(parts[1]) : null;
  // One unreadable or out-of-range coordinate discards both, so half a position never leaves here.
  if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    return { latitude: null, longitude: null };
  }
  return { latitude: lat, longitude: lon };
}

function readDive(dive: XmlElement, position: number): { draft: DiveDraft; siteId: string | null } {
  const date = dateOnly(dive.attrs.date);
  if (date === null) {
    throw diveWithoutDate(position);
  }
  // The first computer holds the dive's record; files of older versions keep it in the dive itself.
  const dc = child(dive, 'divecomputer');
  // The fallback is by element, not by attribute: a computer's `depth` without `max` still hides
  // the dive's own `depth`, and the maximum then comes from the samples in `completeDive`.
  const depth = child(dc, 'depth') ?? child(dive, 'depth');
  const temperature =
    child(dc, 'temperature') ?? child(dive, 'temperature') ?? child(dive, 'divetemperature');
  const sampleSource = dc && childrenNamed(dc, 'sample').length > 0 ? dc : dive;

  const cylinders = childrenNamed(dive, 'cylinder');
  // A cylinder without a readable `o2` counts as air and one without `he` as having no helium;
  // "32.0%" becomes 0.32. Cylinder order matters, since the first one names the dive's gas.
  const gas = gasFromMixes(
    cylinders.map((c) => ({ o2: ssrfFraction(c.attrs.o2) ?? 0.21, he: ssrfFraction(c.attrs.he) ?? 0 })),
  );
  const location = child(dive, 'location');
  const place = location ? { name: blank(location.text), ...gps(location.attrs.gps) } : null;
  // Without a buddy the split yields one empty name, which `buddiesLine` drops.
  const buddies = (child(dive, 'buddy')?.text ?? '').split(',');
  const guide = blank(child(dive, 'divemaster')?.text);

  const draft: DiveDraft = {
    date,
    startTime: timeOfDay(dive.attrs.time),
    durationS: ssrfSeconds(dive.attrs.duration ?? dc?.attrs.duration),
    maxDepthM: ssrfMetres(depth?.attrs.max),
    avgDepthM: ssrfMetres(depth?.attrs.mean),
    siteName: place?.name ?? null,
    latitude: place?.latitude ?? null,
    longitude: place?.longitude ?? null,
    waterTemperatureC: ssrfCelsius(temperature?.attrs.water),
    gas: gas.gas,
    tankVolumeL: ssrfLitres(cylinders[0]?.attrs.size),
    tankEndPressureBar: ssrfBar(cylinders[0]?.attrs.end),
    notes: composeNotes(child(dive, 'notes')?.text ?? null, [
      buddiesLine(buddies),
      guide === null ? null : `Guida: ${guide}`,
      ...gas.notes,
    ]),
    samples: readSamples(sampleSource),
    program: SUBSURFACE_PROGRAM,
  };
  return { draft, siteId: dive.attrs.divesiteid ?? null };
}

function readSamples(source: XmlElement): DiveSample[] {
  const out: DiveSample[] = [];
  for (const s of childrenNamed(source, 'sample')) {
    const timeS = ssrfSeconds(s.attrs.time);
    const depthM = ssrfMetres(s.attrs.depth);
    // A sample needs both time and depth to be a profile point; a missing temperature only leaves
    // null in it.
    if (timeS === null || depthM === null) continue;
    out.push({ timeS, depthM, temperatureC: ssrfCelsius(s.attrs.temp) });
  }
  return out;
}
