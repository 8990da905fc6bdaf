import type Database from 'better-sqlite3';

/** The shop keeps Dhaka time, which has no daylight saving. */
const SHOP_OFFSET_MS = 6 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The shop's calendar day of a moment, "YYYY-MM-DD". */
export const shopDay = (moment: Date): string => new Date(moment.getTime() + SHOP_OFFSET_MS).toISOString().slice(0, 10);

/** The moment a shop day starts. */
export const shopDayStart = (day: string): Date => new Date(Date.parse(`${day}T00:00:00Z`) - SHOP_OFFSET_MS);

export const addDays = (day: string, n: number): string => new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);

const weekdayOf = (day: string): number => new Date(`${day}T00:00:00Z`).getUTCDay();

/** A calendar day written at the start of a text ("2025-03-05", "2025-03-05 00:00:00.000"), or undefined. */
export function calendarDay(text: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[ T])/.exec(text.trim());
  if (!match) return undefined;
  const day = `${match[1]}-${match[2]}-${match[3]}`;
  const parsed = new Date(`${day}T00:00:00Z`);
  return Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== day ? undefined : day;
}

export interface Slot {
  start_time: string;
  end_time: string;
}

export interface ScheduleDay {
  date: string;
  day: string;
  time: Slot[];
}

export const scheduleSchema = `
  CREATE TABLE IF NOT EXISTS delivery_schedule_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS delivery_schedule_slots (
    id INTEGER PRIMARY KEY, start_time TEXT NOT NULL, end_time TEXT NOT NULL, position INTEGER NOT NULL,
    weekdays TEXT NOT NULL);
`;

export function seedSchedule(db: Database.Database): void {
  const setting = db.prepare('INSERT INTO delivery_schedule_settings (name, value) VALUES (?, ?)');
  setting.run('days-ahead', '7');
  // Orders placed today go out from tomorrow.
  setting.run('lead-days', '1');
  const slot = db.prepare('INSERT INTO delivery_schedule_slots (start_time, end_time, position, weekdays) VALUES (?, ?, ?, ?)');
  // Weekdays as JavaScript numbers them (0 Sunday); no morning rounds on Friday.
  slot.run('10:00 AM', '12:00 PM', 1, '012346');
  slot.run('12:00 PM', '02:00 PM', 2, '012346');
  slot.run('03:00 PM', '05:00 PM', 3, '0123456');
  slot.run('06:00 PM', '08:00 PM', 4, '0123456');
}

function settingNumber(db: Database.Database, name: string, fallback: number): number {
  const row = db.prepare('SELECT value FROM delivery_schedule_settings WHERE name = ?').get(name) as { value: string } | undefined;
  const n = Number(row?.value);
  return row && Number.isInteger(n) && n >= 0 ? n : fallback;
}

function slotsOn(db: Database.Database, day: string): Slot[] {
  const weekday = String(weekdayOf(day));
  const rows = db.prepare('SELECT start_time, end_time, weekdays FROM delivery_schedule_slots ORDER BY position, id').all() as (Slot & {
    weekdays: string;
  })[];
  return rows.filter((r) => r.weekdays.includes(weekday)).map(({ start_time, end_time }) => ({ start_time, end_time }));
}

/** The days offered from the shop's schedule settings; days without a slot are left out. */
export function deliverySchedule(db: Database.Database, now: Date): ScheduleDay[] {
  const first = addDays(shopDay(now), settingNumber(db, 'lead-days', 1));
  const days: ScheduleDay[] = [];
  for (let i = 0; i < settingNumber(db, 'days-ahead', 7); i++) {
    const date = addDays(first, i);
    const time = slotsOn(db, date);
    if (time.length > 0) days.push({ date, day: WEEKDAYS[weekdayOf(date)], time });
  }
  return days;
}

/**
 * What is wrong with a chosen delivery day and slot, or undefined when they are fine. A day offered a moment
 * ago stays good until it has passed, so a customer who chose just before midnight is not turned away.
 */
export function scheduleProblem(db: Database.Database, now: Date, date: string, slot: Slot | undefined): { field: string; message: string } | undefined {
  const slotField = 'delivery_slot_start';
  if (date === '') {
    if (!slot) return undefined;
    const known = db.prepare('SELECT 1 FROM delivery_schedule_slots WHERE start_time = ? AND end_time = ?').get(slot.start_time, slot.end_time);
    return known ? undefined : { field: slotField, message: 'The chosen delivery time is not one the shop offers.' };
  }
  const day = calendarDay(date);
  const last = deliverySchedule(db, now).at(-1)?.date;
  if (!day || day !== date.trim() || day < shopDay(now) || last === undefined || day > last) {
    return { field: 'delivery_date', message: 'The chosen delivery date is not one the shop offers.' };
  }
  if (slot && !slotsOn(db, day).some((s) => s.start_time === slot.start_time && s.end_time === slot.end_time)) {
    return { field: slotField, message: 'The chosen delivery time is not offered on that day.' };
  }
  return undefined;
}
