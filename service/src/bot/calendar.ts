/*
 * Works out birthdays, ages and star signs from plain calendar dates, and words dates and times in
 * English. A CalendarDate counts months from 1 while Date counts them from 0, so the code shifts
 * by one wherever the two meet. The functions that take a Date read it in the process's local time
 * zone. Nothing is kept between calls, and the caller supplies the current moment.
 */
import type { CalendarDate } from './settings';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export function today(now: Date): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** Whole years from `birth` to `on`; negative when `birth` is later. */
export function ageInYears(birth: CalendarDate, on: CalendarDate): number {
  let years = on.year - birth.year;
  // The year counts only once the birthday has come round: born June 15, 2000, on June 14, 2024
  // gives 24 - 1 = 23.
  if (on.month < birth.month || (on.month === birth.month && on.day < birth.day)) years -= 1;
  return years;
}

/**
 * Negative when `to` is the earlier date. Both dates are taken as UTC midnights because local days
 * can last 23 or 25 hours when the clocks change.
 */
export function daysBetween(from: CalendarDate, to: CalendarDate): number {
  const ms =
    Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day);
  return Math.round(ms / 86_400_000);
}

/**
 * Someone born on February 29 celebrates on February 28 in a common year, and on the 29th alone in
 * a leap year.
 */
export function isBirthday(birth: CalendarDate, on: CalendarDate): boolean {
  if (birth.month === 2 && birth.day === 29 && on.month === 2 && on.day === 28) {
    // In a common year February 29 rolls over to March 1, so the month is no longer 1.
    const leap = new Date(on.year, 1, 29).getMonth() === 1;
    return !leap;
  }
  return birth.month === on.month && birth.day === on.day;
}

/** Days until the next birthday (0 on the day itself). */
export function daysUntilBirthday(birth: CalendarDate, on: CalendarDate): number {
  if (isBirthday(birth, on)) return 0;
  // This year's date may have passed: for January 2 seen from December 30, this year gives a
  // negative count and the next year gives 3.
  for (const year of [on.year, on.year + 1, on.year + 2, on.year + 4]) {
    const day =
      birth.month === 2 && birth.day === 29 ? Math.min(29, lastDayOfFebruary(year)) : birth.day;
    const days = daysBetween(on, { year, month: birth.month, day });
    if (days > 0) return days;
  }
  return 365;
}

function lastDayOfFebruary(year: number): number {
  return new Date(year, 1, 29).getMonth() === 1 ? 29 : 28;
}

/**
 * Must stay sorted from the latest start to the earliest, since starSign takes the first row that
 * has begun.
 */
const SIGNS: [string, number, number][] = [
  // sign, and the month and day on which it starts
  ['Capricorn', 12, 22],
  ['Sagittarius', 11, 22],
  ['Scorpio', 10, 23],
  ['Libra', 9, 23],
  ['Virgo', 8, 23],
  ['Leo', 7, 23],
  ['Cancer', 6, 21],
  ['Gemini', 5, 21],
  ['Taurus', 4, 20],
  ['Aries', 3, 21],
  ['Pisces', 2, 19],
  ['Aquarius', 1, 20],
];

export function starSign(date: CalendarDate): string {
  for (const [sign, month, day] of SIGNS) {
    if (date.month > month || (date.month === month && date.day >= day)) return sign;
  }
  // January 1 to 19 comes before every start in the table and belongs to the sign that began in
  // December.
  return 'Capricorn';
}

export function formatDate(date: CalendarDate): string {
  return `${MONTHS[date.month - 1]} ${date.day}, ${date.year}`;
}

export function formatMonthDay(date: CalendarDate): string {
  return `${MONTHS[date.month - 1]} ${date.day}`;
}

export function weekday(now: Date): string {
  return WEEKDAYS[now.getDay()];
}

export function monthName(month: number): string {
  return MONTHS[month - 1];
}

/**
 * Twelve-hour clock, where hours 0 and 12 both show as 12: 00:05 gives "12:05 AM" and 13:07 gives
 * "1:07 PM".
 */
export function formatTime(now: Date): string {
  const hours = now.getHours();
  const minutes = String(now.getMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "Good morning" and so on, by the hour. */
export function partOfDay(now: Date): 'morning' | 'afternoon' | 'evening' | 'night' {
  const hour = now.getHours();
  if (hour < 5) return 'night';
  if (hour < 12) return 'morning';
  if (hour < 18) return 'afternoon';
  return hour < 22 ? 'evening' : 'night';
}
