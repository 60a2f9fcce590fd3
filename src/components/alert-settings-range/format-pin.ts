/** The value bubble of a range: ranges move in half steps, so one decimal at most. */
export const formatPin = (value: number): string => String(Math.round(value * 10) / 10);
