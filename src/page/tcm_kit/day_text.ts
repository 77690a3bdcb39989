const pad = (n: number) => String(n).padStart(2, '0');

/** A day as four-digit year, two-digit month and day joined by "-" (2024-03-07). */
export function dayText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
