/*
 * Reads the capture time from real JPEG fixtures and from bytes that are no picture, expecting the
 * raw EXIF text or undefined.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ExifDateUtils } from './exif_date_utils';

/**
 * The path is resolved from this module's own URL, so the tests do not depend on the working
 * directory.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../../../test/fixtures/exif/${name}`, import.meta.url)));

describe('ExifDateUtils.readCaptureTimeText', () => {
  it.each([
    ['exif_all_dates.jpg', '2023:06:15 08:30:00'],
    ['exif_digitized_and_datetime.jpg', '2023:06:16 09:00:00'],
    ['exif_datetime_only.jpg', '2023:06:17 10:00:00'],
    // The first tag present decides, even when its text is no date.
    ['exif_zero_date.jpg', '0000:00:00 00:00:00'],
    ['exif_no_date.jpg', undefined],
    ['no_exif.jpg', undefined],
  ])('%s → %s', (name, expected) => {
    expect(ExifDateUtils.readCaptureTimeText(fixture(name))).toBe(expected);
  });

  it('gives undefined for bytes that are no picture', () => {
    // Unreadable bytes must end in undefined, not in an exception.
    expect(ExifDateUtils.readCaptureTimeText(new Uint8Array([1, 2, 3, 4]))).toBeUndefined();
    expect(ExifDateUtils.readCaptureTimeText(new Uint8Array())).toBeUndefined();
  });
});
