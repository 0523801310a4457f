/** Writes one plain line to the device log. */
export function deviceLog(line: string): void {
  console.log(line);
}
