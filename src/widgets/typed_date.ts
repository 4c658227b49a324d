/** What a typed date reads as: a day in range, or why it cannot be one. */
export type TypedDate =
  | { kind: 'date'; date: Date }
  /** Fewer than the eight digits of a whole date. */
  | { kind: 'incomplete' }
  | { kind: 'invalid'; message: string };

/** The form a date is typed in (the app speaks US English). */
export const TYPED_DATE_FORMAT = 'MM/DD/YYYY';

/**
 * The field's text as the user types digits: the slashes come by themselves (a phone's number
 * pad has none), and anything but digits is dropped.
 */
export function formatTypedDate(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 8);
  let shown = digits.slice(0, 2);
  if (digits.length > 2) shown += '/' + digits.slice(2, 4);
  if (digits.length > 4) shown += '/' + digits.slice(4);
  return shown;
}

/** A day as it is typed: "05/12/1990". */
export function typedDateText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/**
 * Reads a typed date (local midnight) and checks it lies within `earliest` … `latest`, both
 * taken as whole days. Messages are the date picker's own.
 */
export function readTypedDate(text: string, earliest: Date, latest: Date): TypedDate {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(formatTypedDate(text));
  if (!match) return { kind: 'incomplete' };
  const [month, day, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return { kind: 'invalid', message: `Date format must be ${TYPED_DATE_FORMAT}` };
  }
  const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  if (date.getTime() < dayOf(earliest) || date.getTime() > dayOf(latest)) {
    return {
      kind: 'invalid',
      message: `Must be between ${typedDateText(earliest)} - ${typedDateText(latest)}`,
    };
  }
  return { kind: 'date', date };
}
