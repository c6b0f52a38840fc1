const WEIGHTS = [8, 6, 4, 2, 3, 5, 9, 7];

/** The check digit of the eight serial digits of a postal tracking code (UPU S10). */
export function s10CheckDigit(serial: string): number {
  if (!/^[0-9]{8}$/.test(serial)) throw new Error(`A serial has eight digits: ${serial}`);
  const sum = [...serial].reduce((total, digit, i) => total + Number(digit) * (WEIGHTS[i] ?? 0), 0);
  const check = 11 - (sum % 11);
  return check === 10 ? 0 : check === 11 ? 5 : check;
}

/** A whole tracking code: two letters, the serial, its check digit and two letters. */
export function trackingCode(prefix: string, serial: string, country: string): string {
  return `${prefix}${serial}${s10CheckDigit(serial)}${country}`;
}

export function isValidTrackingCode(code: string): boolean {
  const match = /^[A-Z]{2}([0-9]{8})([0-9])[A-Z]{2}$/.exec(code);
  return match !== null && s10CheckDigit(match[1] ?? '') === Number(match[2]);
}
