import { readFileSync } from 'node:fs';

/** The text of a hand-written dive file beside these tests. */
export function fixture(name: string): string {
  return readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
}

/**
 * The text of a UDDF file of the dives given (local date-time, greatest depth, site), each with a profile of three
 * samples, as a dive computer's program writes it.
 */
export function uddfOf(dives: { at: string; depth: number; site?: string }[]): string {
  const sites = dives
    .map((d, i) => (d.site ? `<site id="s${i}"><name>${d.site}</name></site>` : ''))
    .join('');
  const body = dives
    .map(
      (d, i) => `<repetitiongroup id="g${i}"><dive id="d${i}">
      <informationbeforedive>${d.site ? `<link ref="s${i}"/>` : ''}<datetime>${d.at}</datetime></informationbeforedive>
      <samples>
        <waypoint><depth>0</depth><divetime>0</divetime></waypoint>
        <waypoint><depth>${d.depth}</depth><divetime>600</divetime><temperature>288.15</temperature></waypoint>
        <waypoint><depth>0</depth><divetime>1800</divetime></waypoint>
      </samples>
      <informationafterdive><greatestdepth>${d.depth}</greatestdepth><diveduration>1800</diveduration></informationafterdive>
    </dive></repetitiongroup>`,
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<uddf xmlns="http://www.streit.cc/uddf/3.2/" version="3.2.1">
  <generator><name>Dive Desk</name></generator>
  <divesite>${sites}</divesite>
  <profiledata>${body}</profiledata>
</uddf>`;
}
