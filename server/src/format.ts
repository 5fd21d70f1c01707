// Display formats of the replies.

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

const usd = (fractionDigits: number) =>
  new Intl.NumberFormat("en-US", {
    style: "currency",
    currency: "USD",
    minimumFractionDigits: fractionDigits,
    maximumFractionDigits: fractionDigits,
  });
const wholeDollars = usd(0);
const cents = usd(2);

/** 2200 → "$2,200", 10.5 → "$10.50". */
export function formatPrice(amount: number): string {
  return Number.isInteger(amount) ? wholeDollars.format(amount) : cents.format(amount);
}

/** 45 → "45", 10.5 → "10.5": a number as the digits the editor's fields accept. */
export function formatPlainNumber(value: number): string {
  return String(Math.round(value * 100) / 100);
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** A local date as stored: "yyyy-MM-dd". */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "yyyy-MM-dd" → "dd-MM-yyyy", the date text of the replies. */
export function displayDay(iso: string): string {
  const [y, m, d] = iso.split("-");
  return `${d}-${m}-${y}`;
}

/** A local date → "22-Jun", the chart's label. */
export function chartLabel(date: Date): string {
  return `${pad2(date.getDate())}-${MONTHS[date.getMonth()]}`;
}

export function addDays(date: Date, days: number): Date {
  const copy = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  copy.setDate(copy.getDate() + days);
  return copy;
}

export function appointmentNumber(id: number): string {
  return `#APP${String(id).padStart(6, "0")}`;
}
