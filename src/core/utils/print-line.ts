/** A line for the device's console, read when a phone is on the bench ("LORVANE_..." lines). */
export type PrintLine = (line: string) => void;

export const printToConsole: PrintLine = (line) => console.log(line);
