/**
 * Writes dives as UDDF 3.2: well-formed, in the format's namespace, every value in SI units (metres, seconds,
 * kelvin, pascal, cubic metres), each dive in a repetition group of its own. The text is produced piece by piece,
 * so a large logbook can be sent as it is written.
 */
import { mixOf, type GasMix, type ImportedDive } from './record';
import { cubicMetresOf, kelvinOf, pascalOf } from './units';
import { decimalText, XmlWriter } from './xml-writer';

export const UDDF_NAMESPACE = 'http://www.streit.cc/uddf/3.2/';
export const UDDF_VERSION = '3.2.0';

/** The dive fields a UDDF file carries: an imported dive without the program, which the file names once. */
export type UddfDive = Omit<ImportedDive, 'program'>;

export interface UddfWriteOptions {
  /** The program named as the file's generator. */
  readonly generator: { readonly name: string; readonly version?: string };
  /** The logbook's owner; UDDF requires an owner element, which may stay without a name. */
  readonly owner?: { readonly firstName: string; readonly lastName: string };
  /** When the file is written (the generator's date). */
  readonly writtenAt?: Date;
}

/** The whole file as one text. */
export function writeUddf(dives: readonly UddfDive[], options: UddfWriteOptions): string {
  const parts: string[] = [];
  writeUddfChunks(dives, options, (chunk) => parts.push(chunk));
  return parts.join('');
}

/** The file in pieces, handed to `onChunk` in order. */
export function writeUddfChunks(
  dives: readonly UddfDive[],
  options: UddfWriteOptions,
  onChunk: (chunk: string) => void,
): void {
  const mixIds = new Map<string, GasMix>();
  const mixIdOf = (mix: GasMix) => {
    const id = `mix-o2-${decimalText(mix.o2 * 100).replace('.', '_')}`;
    mixIds.set(id, mix);
    return id;
  };
  /** Sites by id, and their ids by name and position: dives at one place share one site. */
  const siteIds = new Map<string, UddfDive>();
  const idBySite = new Map<string, string>();
  const siteIdOf = (d: UddfDive): string | null => {
    if (d.siteName === null && d.latitude === null) return null;
    const key = JSON.stringify([d.siteName, d.latitude, d.longitude]);
    let id = idBySite.get(key);
    if (id === undefined) {
      id = `site-${siteIds.size + 1}`;
      idBySite.set(key, id);
      siteIds.set(id, d);
    }
    return id;
  };
  const links = dives.map((d) => ({ site: siteIdOf(d), mix: d.gas === null ? null : mixIdOf(mixOf(d.gas)) }));

  const xml = new XmlWriter(onChunk);
  xml.start('uddf', { xmlns: UDDF_NAMESPACE, version: UDDF_VERSION });

  xml.start('generator').leaf('name', options.generator.name).leaf('type', 'logbook');
  if (options.generator.version) xml.leaf('version', options.generator.version);
  xml.leaf('datetime', isoLocal(options.writtenAt ?? new Date())).end();

  xml.start('diver').start('owner', { id: 'owner' }).start('personal');
  if (options.owner) xml.leaf('firstname', options.owner.firstName).leaf('lastname', options.owner.lastName);
  xml.end().end().end();

  if (mixIds.size > 0) {
    xml.start('gasdefinitions');
    for (const [id, mix] of mixIds)
      xml.start('mix', { id }).leaf('name', mixName(mix)).leaf('o2', mix.o2).leaf('he', mix.he).end();
    xml.end();
  }

  if (siteIds.size > 0) {
    xml.start('divesite');
    for (const [id, d] of siteIds) {
      xml.start('site', { id });
      if (d.siteName !== null) xml.leaf('name', d.siteName);
      if (d.latitude !== null && d.longitude !== null) {
        xml.start('geography').leaf('latitude', d.latitude).leaf('longitude', d.longitude).end();
      }
      xml.end();
    }
    xml.end();
  }

  xml.start('profiledata');
  dives.forEach((d, i) => writeDive(xml, d, i + 1, links[i]));
  xml.end();

  xml.finish();
}

function writeDive(
  xml: XmlWriter,
  d: UddfDive,
  n: number,
  link: { site: string | null; mix: string | null },
): void {
  xml.start('repetitiongroup', { id: `rg-${n}` }).start('dive', { id: `dive-${n}` });

  xml.start('informationbeforedive');
  if (link.site) xml.leaf('link', '', { ref: link.site });
  xml.leaf('datetime', d.startTime === null ? d.date : `${d.date}T${d.startTime}`);
  xml.end();

  if (link.mix || d.tankVolumeL !== null || d.tankEndPressureBar !== null) {
    xml.start('tankdata');
    if (link.mix) xml.leaf('link', '', { ref: link.mix });
    if (d.tankVolumeL !== null) xml.leaf('tankvolume', cubicMetresOf(d.tankVolumeL));
    if (d.tankEndPressureBar !== null) xml.leaf('tankpressureend', pascalOf(d.tankEndPressureBar));
    xml.end();
  }

  if (d.samples.length > 0) {
    xml.start('samples');
    for (const s of d.samples) {
      const values: [string, number][] = [
        ['depth', s.depthM],
        ['divetime', s.timeS],
      ];
      if (s.temperatureC !== null) values.push(['temperature', kelvinOf(s.temperatureC)]);
      xml.line('waypoint', values);
    }
    xml.end();
  }

  xml.start('informationafterdive');
  if (d.maxDepthM !== null) xml.leaf('greatestdepth', d.maxDepthM);
  if (d.avgDepthM !== null) xml.leaf('averagedepth', d.avgDepthM);
  if (d.durationS !== null) xml.leaf('diveduration', d.durationS);
  if (d.waterTemperatureC !== null) xml.leaf('lowesttemperature', kelvinOf(d.waterTemperatureC));
  if (d.notes !== null) {
    xml.start('notes');
    for (const line of d.notes.split('\n')) xml.leaf('para', line);
    xml.end();
  }
  xml.end();

  xml.end().end();
}

function mixName(mix: GasMix): string {
  return mix.he === 0 && mix.o2 === 0.21 ? 'air' : `EAN${decimalText(Math.round(mix.o2 * 1000) / 10)}`;
}

/** A local date-time without a zone, as UDDF writes them. */
function isoLocal(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}
