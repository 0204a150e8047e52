/** Calendar helpers of the back office. Days are local calendar days; texts are "DD/MM/YYYY". */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local midnight of the day that holds `d`. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The day `days` calendar days after `d` (local midnight; DST safe). */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** Monday of the Monday-to-Sunday week that holds `d`, at local midnight. */
export function mondayOf(d: Date): Date {
  const day = startOfDay(d);
  return addDays(day, -((day.getDay() + 6) % 7));
}

/** "DD/MM/YYYY" */
export function formatDay(d: Date): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${pad(d.getFullYear(), 4)}`;
}

/** "YYYY-MM-DD": sortable key of a day. */
export function dayKey(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "HH:mm" of a number of minutes after midnight. */
export function formatMinutes(minutes: number): string {
  return `${pad(Math.floor(minutes / 60) % 24)}:${pad(minutes % 60)}`;
}

/** The day of a "DD/MM/YYYY" text, or null when the text is not a real calendar day. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return d;
}

/** "YYYY-MM-DD" key of a "DD/MM/YYYY" text, or null when it does not parse. */
export function dayKeyOfText(text: string): string | null {
  const d = parseDay(text);
  return d ? dayKey(d) : null;
}
