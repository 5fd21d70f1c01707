/** The fields of an appointment the search looks at (an `AppointmentData` fits). */
export interface SearchableAppointment {
  readonly customer?: string | null;
  readonly email?: string | null;
  readonly contact?: string | null;
  readonly appointmentNumber?: string | null;
}

// Letters that carry no combining mark but that users type without their stroke or ligature.
const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  ß: "ss",
  æ: "ae",
  œ: "oe",
  ø: "o",
  ł: "l",
  đ: "d",
  ð: "d",
  þ: "th",
  ı: "i",
};

/** Lower case without accents: "José" and "JOSE" both give "jose". */
export function foldForSearch(text: string): string {
  return text
    .toLowerCase()
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .replace(/[ßæœøłđðþı]/g, (letter) => PLAIN_LETTERS[letter] ?? letter);
}

/** A phone number as it is compared: blanks, "+", hyphens, dots and brackets left out. */
function phoneForm(text: string): string {
  return text.replace(/[\s+\-.()]/g, "");
}

/**
 * The test for one search text. Every word of the query must be found in the customer's name, e-mail or
 * appointment number, or among the phone number's digits ("+49 170-123" finds "+49170123..."); the whole
 * query is also tried as one phone number, so "170 123 4" matches across the blanks. An empty query
 * matches everything.
 */
export function appointmentMatcher(query: string): (appointment: SearchableAppointment) => boolean {
  const folded = foldForSearch(query).trim();
  if (folded === "") return () => true;
  const words = folded.split(/\s+/);
  const wholePhone = phoneForm(folded);
  const phoneQuery = /\d/.test(wholePhone) ? wholePhone : undefined;
  return (appointment) => {
    const texts = [appointment.customer, appointment.email, appointment.appointmentNumber].map((text) =>
      foldForSearch(text ?? ""),
    );
    const phone = phoneForm(appointment.contact ?? "");
    if (phoneQuery !== undefined && phone.includes(phoneQuery)) return true;
    return words.every((word) => {
      if (texts.some((text) => text.includes(word))) return true;
      const digits = phoneForm(word);
      return digits !== "" && phone.includes(digits);
    });
  };
}

/** The appointments that match the query, in their order; pages loaded later are filtered the same way. */
export function filterAppointments<T extends SearchableAppointment>(list: readonly T[], query: string): T[] {
  const matches = appointmentMatcher(query);
  return list.filter(matches);
}
