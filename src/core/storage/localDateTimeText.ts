function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Local date-time in ISO-8601 form without zone, microseconds: the date's milliseconds and then
 * `micros` (0 to 999) for the last three digits.
 */
export function localDateTimeText(date: Date, micros = 0): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}${pad(micros, 3)}`
  );
}
