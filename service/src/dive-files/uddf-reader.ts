/**
 * Reads UDDF (3.2 as programs write it; 3.3 and files that leave much out are read too). Definitions (gas mixes,
 * sites, the diver and the buddies) are referred to by id and may come before or after the dives, so each dive is
 * read with its references and they are resolved at the end.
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
  type GasMix,
  type ImportedDive,
} from './record';
import { decimal, round, uddfBar, uddfCelsius, uddfFraction, uddfLitres } from './units';
import { localDateTime } from './when';
import { child, childrenNamed, descend, scanXml, textAt, type XmlElement } from './xml';

export const UDDF_ROOT = 'uddf';

/** The name given to the program of a UDDF file that does not say which program wrote it. */
export const UNNAMED_UDDF_PROGRAM = 'UDDF';

/**
 * One dive between the scan and `resolve`. `links` mixes ids of different kinds, sites and buddies
 * alike, because a link doesn't say what it points to. `mixRefs` is ordered: its first known mix
 * becomes the dive's gas.
 */
interface PendingDive {
  draft: DiveDraft;
  links: string[];
  mixRefs: string[];
  ownNotes: string | null;
}

/**
 * Filled by `readDefinitions` throughout the scan and read only by `resolve` afterwards, when no
 * more entries can arrive.
 */
interface Definitions {
  program: string;
  mixes: Map<string, GasMix>;
  sites: Map<string, { name: string | null; latitude: number | null; longitude: number | null }>;
  /** Buddies' names by id. */
  people: Map<string, string>;
}

export function readUddf(xml: string): ImportedDive[] {
  const defs: Definitions = {
    program: UNNAMED_UDDF_PROGRAM,
    mixes: new Map(),
    sites: new Map(),
    people: new Map(),
  };
  const pending: PendingDive[] = [];

  scanXml(xml, {
    // Takes each direct child of the root whole, except `profiledata`, from which the dives are
    // taken one at a time. The limit on dives can thus stop the scan partway through.
    keep: (path) =>
      (path.length === 2 && path[1] !== 'profiledata') ||
      (path[1] === 'profiledata' && path[path.length - 1] === 'dive'),
    element: (el) => {
      if (el.name === 'dive') {
        if (pending.length >= MAX_DIVES_PER_FILE) throw tooManyDives();
        pending.push(readDive(el, pending.length + 1));
      } else {
        // Elements with a name the switch doesn't list are ignored there.
        readDefinitions(el, defs);
      }
    },
  });

  return pending.map((p) => resolve(p, defs));
}

function readDefinitions(el: XmlElement, defs: Definitions): void {
  switch (el.name) {
    case 'generator':
      defs.program = textAt(el, 'name') ?? UNNAMED_UDDF_PROGRAM;
      break;
    case 'gasdefinitions':
      for (const mix of childrenNamed(el, 'mix')) {
        const id = mix.attrs.id;
        const o2 = uddfFraction(textAt(mix, 'o2'));
        // A mix without an id or a readable oxygen value is left out, and references to it later
        // resolve to nothing. Missing helium means 0; an `o2` of "32" is read as a percentage and
        // stored as 0.32.
        if (id && o2 !== null) defs.mixes.set(id, { o2, he: uddfFraction(textAt(mix, 'he')) ?? 0 });
      }
      break;
    case 'divesite':
      for (const site of childrenNamed(el, 'site')) {
        if (!site.attrs.id) continue;
        const geo = child(site, 'geography');
        // The coordinates are checked one by one here; if just one survives, `completeDive` drops
        // the pair.
        defs.sites.set(site.attrs.id, {
          name: textAt(site, 'name') ?? textAt(geo, 'location'),
          latitude: inRange(decimal(textAt(geo, 'latitude')), 90),
          longitude: inRange(decimal(textAt(geo, 'longitude')), 180),
        });
      }
      break;
    case 'diver':
      // Only `buddy` elements are collected, so a link to the diver who owns the file adds no name
      // to the buddies line.
      for (const person of childrenNamed(el, 'buddy')) {
        const name = personName(person);
        if (person.attrs.id && name) defs.people.set(person.attrs.id, name);
      }
      break;
  }
}

function personName(person: XmlElement): string | null {
  const personal = child(person, 'personal');
  const full = [textAt(personal, 'firstname'), textAt(personal, 'middlename'), textAt(personal, 'lastname')]
    .filter((p) => p !== null)
    .join(' ');
  // `||` is needed rather than `??`: with no name parts the join gives an empty string, not null,
  // and the nickname must still be tried.
  return full || textAt(personal, 'nickname');
}

function inRange(n: number | null, limit: number): number | null {
  return n !== null && Math.abs(n) <= limit ? n : null;
}

function readDive(dive: XmlElement, position: number): PendingDive {
  const before = child(dive, 'informationbeforedive');
  const after = child(dive, 'informationafterdive');
  const when = localDateTime(textAt(before, 'datetime') ?? textAt(dive, 'datetime'));
  if (!when) {
    throw diveWithoutDate(position);
  }

  const tanks = childrenNamed(dive, 'tankdata');
  // A link without `ref` leaves an empty text here, filtered out when the dive is returned.
  const mixRefs = tanks.flatMap((t) => childrenNamed(t, 'link').map((l) => l.attrs.ref ?? ''));
  const { samples, switchRefs } = readSamples(child(dive, 'samples'));
  // Mixes switched to during the dive follow those of the tanks, without repeats: tanks a, b and
  // switches a, c give a, b, c. Putting them first would change which gas the dive is recorded
  // with.
  for (const ref of switchRefs) if (!mixRefs.includes(ref)) mixRefs.push(ref);

  const firstTank = tanks[0];
  // Site, position, gas, notes and program are placeholders at this point; `resolve` overwrites
  // them all.
  const draft: DiveDraft = {
    date: when.date,
    startTime: when.time,
    durationS: nonNegative(decimal(textAt(after, 'diveduration'))),
    maxDepthM: nonNegative(decimal(textAt(after, 'greatestdepth'))),
    avgDepthM: nonNegative(decimal(textAt(after, 'averagedepth'))),
    siteName: null,
    latitude: null,
    longitude: null,
    waterTemperatureC: uddfCelsius(textAt(after, 'lowesttemperature')),
    gas: null,
    tankVolumeL: uddfLitres(textAt(firstTank, 'tankvolume')),
    tankEndPressureBar: uddfBar(textAt(firstTank, 'tankpressureend')),
    notes: null,
    samples,
    program: UNNAMED_UDDF_PROGRAM,
  };
  return {
    draft,
    links: [...childrenNamed(before, 'link'), ...childrenNamed(dive, 'link')].map((l) => l.attrs.ref ?? ''),
    mixRefs: mixRefs.filter((r) => r !== ''),
    ownNotes: notesText(descend(after, 'notes') ?? child(dive, 'notes')),
  };
}

/**
 * A negative value counts as absent, which lets `completeDive` take duration or greatest depth
 * from the samples; zero is kept.
 */
function nonNegative(n: number | null): number | null {
  return n !== null && n >= 0 ? n : null;
}

/** The paragraphs of a notes element, one a line (text written straight into it comes first). */
function notesText(notes: XmlElement | undefined): string | null {
  if (!notes) return null;
  const parts = [notes.text, ...childrenNamed(notes, 'para').map((p) => p.text)].map((p) => p.trim());
  // Only an empty leading text is dropped. Empty paragraphs stay as blank lines, so "A", "", "B"
  // keeps its gap.
  const text = parts.filter((p, i) => i > 0 || p !== '').join('\n');
  return text.trim() === '' ? null : text;
}

function readSamples(samples: XmlElement | undefined): { samples: DiveSample[]; switchRefs: string[] } {
  const out: DiveSample[] = [];
  const switchRefs: string[] = [];
  for (const wp of childrenNamed(samples, 'waypoint')) {
    // Read before the check below, so a gas switch counts even when its waypoint lacks a time or
    // depth.
    for (const sw of childrenNamed(wp, 'switchmix')) if (sw.attrs.ref) switchRefs.push(sw.attrs.ref);
    const timeS = decimal(textAt(wp, 'divetime'));
    const depthM = decimal(textAt(wp, 'depth'));
    if (timeS === null || depthM === null || timeS < 0) continue;
    out.push({
      timeS: round(timeS, 3),
      depthM: round(depthM, 3),
      temperatureC: uddfCelsius(textAt(wp, 'temperature')),
    });
  }
  return { samples: out, switchRefs };
}

function resolve(p: PendingDive, defs: Definitions): ImportedDive {
  // The first link that matches a site wins, and those in `informationbeforedive` are tried before
  // the dive's own.
  const site = p.links.map((ref) => defs.sites.get(ref)).find((s) => s !== undefined);
  const buddies = p.links.flatMap((ref) => {
    const name = defs.people.get(ref);
    return name === undefined ? [] : [name];
  });
  // Unknown references vanish without disturbing the order of the rest, so the first mix that is
  // defined names the gas.
  const mixes = p.mixRefs.flatMap((ref) => {
    const mix = defs.mixes.get(ref);
    return mix === undefined ? [] : [mix];
  });
  const gas = gasFromMixes(mixes);
  // The draft is spread first so that the resolved values replace its nulls; spread last, it would
  // erase them.
  return completeDive({
    ...p.draft,
    siteName: site?.name ?? null,
    latitude: site?.latitude ?? null,
    longitude: site?.longitude ?? null,
    gas: gas.gas,
    notes: composeNotes(p.ownNotes, [buddiesLine(buddies), ...gas.notes]),
    program: defs.program,
  });
}
