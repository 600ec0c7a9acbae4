/*
 * Pins the text that the formatting helpers show for numbers, dates and coordinates, and how the
 * date helpers read and write ISO texts. Tables pair an input with its exact output, while the
 * date cases compare instants or local fields.
 */
import { describe, expect, it } from 'vitest';
import { formatCoordinates, formatDate, formatDecimal, toYmd } from './format';
import { parseIsoDateTime, toLocalIsoDateTime } from './dates';

describe('formatDecimal', () => {
  // Besides the text, the number read back must equal the input, so no digit may be rounded away.
  // 1e21 prints as "1e+21" and gets its ".0" before the exponent.
  it.each([
    [18, '18.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [45.123456, '45.123456'],
    [1e21, '1.0e+21'],
    [1.5e-7, '1.5e-7'],
  ])('%d → %s', (n, text) => {
    expect(formatDecimal(n)).toBe(text);
    expect(Number(formatDecimal(n))).toBe(n);
  });
});

describe('formatDate', () => {
  // The day comes from the text, with no zone conversion: 23:30 with "Z" stays on the 5th even
  // where local time is already the 6th.
  it.each([
    ['2024-03-05', '05/03/2024'],
    ['2024-03-05T23:30:00', '05/03/2024'],
    ['2024-03-05T23:30:00.123Z', '05/03/2024'],
    ['1999-12-31T10:00:00+02:00', '31/12/1999'],
    ['non è una data', 'non è una data'],
    ['', ''],
  ])('%j → %j', (iso, text) => {
    expect(formatDate(iso)).toBe(text);
  });
});

describe('dates', () => {
  it('toYmd writes the local calendar date', () => {
    expect(toYmd(new Date(2026, 0, 7, 23, 59))).toBe('2026-01-07');
  });

  it('a zone-less date-time is local, with milliseconds, and round-trips', () => {
    const d = new Date(2026, 2, 1, 10, 15, 30, 123);
    expect(toLocalIsoDateTime(d)).toBe('2026-03-01T10:15:30.123');
    expect(parseIsoDateTime('2026-03-01T10:15:30.123').getTime()).toBe(d.getTime());
    expect(parseIsoDateTime('2026-03-01').getTime()).toBe(new Date(2026, 2, 1).getTime());
  });

  it('a date-time with a zone is that instant', () => {
    // 10:00 at an offset of 90 minutes east is 08:30 UTC.
    expect(parseIsoDateTime('2026-03-01T10:00:00+01:30').toISOString()).toBe('2026-03-01T08:30:00.000Z');
    expect(parseIsoDateTime('2026-03-01T10:00:00.5Z').toISOString()).toBe('2026-03-01T10:00:00.500Z');
  });
});

describe('formatCoordinates', () => {
  it.each([
    [45.5, 9.25, '45.500000° N, 9.250000° E'],
    [-33.8, 151.2, '33.800000° S, 151.200000° E'],
    [40.7128, -74.006, '40.712800° N, 74.006000° W'],
    [-0.5, -0.25, '0.500000° S, 0.250000° W'],
    [0, 0, '0.000000° N, 0.000000° E'],
  ])('%d, %d reads %s', (lat, lon, text) => {
    expect(formatCoordinates(lat, lon)).toBe(text);
  });
});
