// Text forms and hashes shared by the diary models.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function localParts(d: Date): { date: string; time: string } {
  const year = d.getFullYear();
  const y = year < 0 ? `-${pad(-year, 6)}` : year >= 10000 ? `+${pad(year, 6)}` : pad(year, 4);
  return {
    date: `${y}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    time: `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`,
  };
}

/** ISO 8601 of the local time, with milliseconds and without a zone: 2024-03-08T09:05:00.000. */
export function localIsoString(d: Date): string {
  const p = localParts(d);
  return `${p.date}T${p.time}`;
}

/** The default text form of a local date-time: 2024-03-08 09:05:00.000. */
export function localDateTimeText(d: Date): string {
  const p = localParts(d);
  return `${p.date} ${p.time}`;
}

export function isoOrNull(d: Date | null | undefined): string | null {
  return d && !Number.isNaN(d.getTime()) ? localIsoString(d) : null;
}

export function textOrNull(d: Date | null | undefined): string {
  return d && !Number.isNaN(d.getTime()) ? localDateTimeText(d) : 'null';
}

/** A 32-bit string hash. */
export function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return h;
}

/** A 32-bit hash of a (possibly 64-bit) integer. */
export function hashNumber(n: number | bigint): number {
  if (typeof n === 'bigint') return Number(BigInt.asIntN(32, n)) ^ Number(BigInt.asIntN(32, n >> 32n));
  if (!Number.isFinite(n)) return 0;
  const lo = n % 0x100000000 | 0;
  const hi = Math.floor(n / 0x100000000) | 0;
  return lo ^ hi;
}

export function hashDate(d: Date | null | undefined): number {
  return d ? hashNumber(d.getTime()) : 0;
}

export function sameInstant(a: Date | null | undefined, b: Date | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.getTime() === b.getTime();
}
