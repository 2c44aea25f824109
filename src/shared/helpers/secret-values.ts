// Values that no log line shows, whichever member or text holds them: the hub's sign-up codes and
// service codes join as the app learns them. Every log writer runs its line through `maskSecretValues`.

export const SECRET_MASK = '***';
/** Shorter values would mask ordinary numbers and words. */
const MIN_LENGTH = 4;

const known = new Set<string>();
/** Longest first, so that a code is masked whole before any of its lines. */
let ordered: string[] = [];

/** Adds a secret as it came, on one line and line by line (a code may be given on several lines). */
export function addSecretValue(value: string | null | undefined): void {
  if (!value) return;
  const forms = [value, value.replace(/[\r\n]+/g, ''), ...value.split(/[\r\n]+/)].map((form) => form.trim());
  let added = false;
  for (const form of forms) {
    if (form.length < MIN_LENGTH || known.has(form)) continue;
    known.add(form);
    added = true;
  }
  if (added) ordered = [...known].sort((a, b) => b.length - a.length);
}

/** The text with every known secret replaced by the mask. */
export function maskSecretValues(text: string): string {
  let out = text;
  for (const secret of ordered) if (out.includes(secret)) out = out.split(secret).join(SECRET_MASK);
  return out;
}

/** Forgets every secret (tests start from none). */
export function clearSecretValues(): void {
  known.clear();
  ordered = [];
}
