import { format } from 'date-fns';

/**
 * The time line of a chat message: month/day/two-digit year, then hour:minute and AM or PM, in the phone's local
 * time, with a plain blank before AM/PM where the browser's own locale data puts a narrow no-break space.
 */
export function chatTime(createdAt: number): string {
  return format(createdAt, 'M/d/yy, h:mm a');
}
