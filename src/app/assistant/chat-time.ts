/**
 * The time line of a chat message: month/day/two-digit year, then hour:minute and AM or PM, in the
 * phone's local time. Written out by hand because the locale data puts a narrow no-break space before
 * AM/PM, and the bubbles use a plain one.
 */
export function chatTime(createdAt: number): string {
  const date = new Date(createdAt);
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const year = String(date.getFullYear() % 100).padStart(2, '0');
  return `${date.getMonth() + 1}/${date.getDate()}/${year}, ${hour12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
