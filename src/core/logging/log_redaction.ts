import { testSeams } from '../../platform/app_env';

// Log lines carry request and reply bodies; credentials and phone numbers never reach an
// output. Three nets: known secret values, values under secret-looking keys, and bare
// mainland mobile numbers (masked down to their last four digits).

const MASK = '***';

/** Keys whose values are credentials: tokens, secrets, keys, passwords, one-time codes. */
const SECRET_KEY = String.raw`[\w-]*(?:token|secret|password|passwd|boarding[-_]?pass|authorization|credential)[\w-]*|verification[-_]?code|sms[-_]?code|tmp[-_]?secret[-_]?(?:id|key)|secret[-_]?(?:id|key)`;
const PHONE_KEY = String.raw`[\w-]*phone[\w-]*|mobile`;

// A value after "key": or key= or key: — a quoted text, or a bare run up to a separator.
const VALUE = String.raw`("(?:[^"\\]|\\.)*"|'[^']*'|[^\s,;&{}[\]"']+)`;

const secretPair = new RegExp(String.raw`(["']?)\b(${SECRET_KEY})\1(\s*[:=]\s*)${VALUE}`, 'gi');
const phonePair = new RegExp(String.raw`(["']?)\b(${PHONE_KEY})\1(\s*[:=]\s*)${VALUE}`, 'gi');
// 11-digit mobile numbers, optionally with the country code; not inside longer digit runs.
const barePhone = /(?<![\d])(?:\+?86[- ]?)?(1[3-9]\d{5})(\d{4})(?!\d)/g;

const knownSecrets = new Set<string>();

function quoteLike(original: string, inner: string): string {
  if (original.startsWith('"')) return `"${inner}"`;
  if (original.startsWith("'")) return `'${inner}'`;
  return inner;
}

function maskPhoneText(value: string): string {
  if (value.length <= 4) return value.length === 0 ? value : MASK;
  return `${'*'.repeat(value.length - 4)}${value.slice(-4)}`;
}

export const LogRedaction = {
  /**
   * Remembers a credential (the session token, a temporary key) so that it is masked
   * wherever it appears, even outside a recognisable key. Short values are ignored.
   */
  registerSecret(value: string | undefined | null): void {
    if (typeof value === 'string' && value.length >= 6) knownSecrets.add(value);
  },

  /** Test seam. */
  ...(testSeams
    ? {
        resetForTest(): void {
          knownSecrets.clear();
        },
      }
    : ({} as { resetForTest(): void })),

  redact(text: string): string {
    let out = text;
    for (const secret of knownSecrets) {
      if (out.includes(secret)) out = out.split(secret).join(MASK);
    }
    out = out.replace(secretPair, (_m, q: string, key: string, sep: string, value: string) => `${q}${key}${q}${sep}${quoteLike(value, MASK)}`);
    out = out.replace(phonePair, (_m, q: string, key: string, sep: string, value: string) => {
      const inner = value.startsWith('"') || value.startsWith("'") ? value.slice(1, -1) : value;
      return `${q}${key}${q}${sep}${quoteLike(value, maskPhoneText(inner))}`;
    });
    out = out.replace(barePhone, (_m, head: string, tail: string) => `${'*'.repeat(head.length)}${tail}`);
    return out;
  },
};
