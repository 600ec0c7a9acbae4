/**
 * Writes dives as UDDF 3.2: well-formed, in the format's namespace, every value in SI units (metres, seconds,
 * kelvin, pascal, cubic metres), each dive in a repetition group of its own. The text is produced piece by piece,
 * so a large logbook can be sent as it is written.
 */
import { createCB } from 'xmlbuilder2';
import type { XMLBuilderCB } from 'xmlbuilder2/lib/interfaces';
import { mixOf, type GasMix, type ImportedDive } from './record';
import { cubicMetresOf, kelvinOf, pascalOf } from './units';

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
    const id = `mix-o2-${numberText(mix.o2 * 100).replace('.', '_')}`;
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

  const xml = createCB({
    data: (chunk: string) => onChunk(chunk),
    prettyPrint: true,
  });
  xml.dec({ version: '1.0', encoding: 'UTF-8' });
  xml.ele('uddf', { xmlns: UDDF_NAMESPACE, version: UDDF_VERSION });

  xml.ele('generator').ele('name').txt(xmlText(options.generator.name)).up().ele('type').txt('logbook').up();
  if (options.generator.version) xml.ele('version').txt(xmlText(options.generator.version)).up();
  xml
    .ele('datetime')
    .txt(isoLocal(options.writtenAt ?? new Date()))
    .up();
  xml.up();

  xml.ele('diver').ele('owner', { id: 'owner' }).ele('personal');
  if (options.owner) {
    xml
      .ele('firstname')
      .txt(xmlText(options.owner.firstName))
      .up()
      .ele('lastname')
      .txt(xmlText(options.owner.lastName))
      .up();
  }
  xml.up().up().up();

  if (mixIds.size > 0) {
    xml.ele('gasdefinitions');
    for (const [id, mix] of mixIds) {
      xml.ele('mix', { id }).ele('name').txt(mixName(mix)).up();
      leaf(xml, 'o2', mix.o2);
      leaf(xml, 'he', mix.he);
      xml.up();
    }
    xml.up();
  }

  if (siteIds.size > 0) {
    xml.ele('divesite');
    for (const [id, d] of siteIds) {
      xml.ele('site', { id });
      if (d.siteName !== null) xml.ele('name').txt(xmlText(d.siteName)).up();
      if (d.latitude !== null && d.longitude !== null) {
        xml.ele('geography');
        leaf(xml, 'latitude', d.latitude);
        leaf(xml, 'longitude', d.longitude);
        xml.up();
      }
      xml.up();
    }
    xml.up();
  }

  xml.ele('profiledata');
  dives.forEach((d, i) => writeDive(xml, d, i + 1, links[i]));
  xml.up();

  xml.up().end();
}

function writeDive(
  xml: XMLBuilderCB,
  d: UddfDive,
  n: number,
  link: { site: string | null; mix: string | null },
): void {
  xml.ele('repetitiongroup', { id: `rg-${n}` }).ele('dive', { id: `dive-${n}` });

  xml.ele('informationbeforedive');
  if (link.site) xml.ele('link', { ref: link.site }).up();
  xml
    .ele('datetime')
    .txt(d.startTime === null ? d.date : `${d.date}T${d.startTime}`)
    .up();
  xml.up();

  if (link.mix || d.tankVolumeL !== null || d.tankEndPressureBar !== null) {
    xml.ele('tankdata');
    if (link.mix) xml.ele('link', { ref: link.mix }).up();
    if (d.tankVolumeL !== null) leaf(xml, 'tankvolume', cubicMetresOf(d.tankVolumeL));
    if (d.tankEndPressureBar !== null) leaf(xml, 'tankpressureend', pascalOf(d.tankEndPressureBar));
    xml.up();
  }

  if (d.samples.length > 0) {
    xml.ele('samples');
    for (const s of d.samples) {
      xml.ele('waypoint');
      leaf(xml, 'depth', s.depthM);
      leaf(xml, 'divetime', s.timeS);
      if (s.temperatureC !== null) leaf(xml, 'temperature', kelvinOf(s.temperatureC));
      xml.up();
    }
    xml.up();
  }

  xml.ele('informationafterdive');
  if (d.maxDepthM !== null) leaf(xml, 'greatestdepth', d.maxDepthM);
  if (d.avgDepthM !== null) leaf(xml, 'averagedepth', d.avgDepthM);
  if (d.durationS !== null) leaf(xml, 'diveduration', d.durationS);
  if (d.waterTemperatureC !== null) leaf(xml, 'lowesttemperature', kelvinOf(d.waterTemperatureC));
  if (d.notes !== null) {
    xml.ele('notes');
    for (const line of d.notes.split('\n')) xml.ele('para').txt(xmlText(line)).up();
    xml.up();
  }
  xml.up();

  xml.up().up();
}

/** Characters that XML 1.0 cannot hold (control characters, lone surrogates) are left out. */
const NOT_XML_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

function xmlText(text: string): string {
  return text.replace(NOT_XML_CHAR, '');
}

function leaf(xml: XMLBuilderCB, name: string, value: number): void {
  xml.ele(name).txt(numberText(value)).up();
}

/** A decimal number without an exponent, which XML Schema decimals do not allow. */
function numberText(n: number): string {
  const text = String(n);
  return /e/i.test(text) ? n.toFixed(12).replace(/\.?0+$/, '') : text;
}

function mixName(mix: GasMix): string {
  return mix.he === 0 && mix.o2 === 0.21 ? 'air' : `EAN${numberText(Math.round(mix.o2 * 1000) / 10)}`;
}

/** A local date-time without a zone, as UDDF writes them. */
function isoLocal(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}
