/** A local time of day on the 12-hour clock: "12:05 AM", "1:05 PM" (hour without a leading zero). */
export function twelveHourClock(time: Date): string {
  const hours = time.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(time.getMinutes()).padStart(2, '0');
  return `${hour}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
