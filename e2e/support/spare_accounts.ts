import type { AccountSeed } from "../../server/src/db/seed";

// Journeys that change an account (its password, its profile, its statuses, its bookings, or delete it) sign
// in with an owner of their own, so the shared sample owner stays as every other journey expects it.

export type SpareAccountKey =
  | "profile"
  | "password"
  | "statuses"
  | "deletion"
  | "console"
  | "second"
  | "taps"
  | "taps-password"
  | "taps-deletion"
  | "taps-switch"
  | "bookings"
  | "twodays"
  | "reminders"
  | "upnext";

// "console": the log checks of the profile and password journeys, which save what is already there.
// "second": the owner who signs in after the sample owner logged out, in the same run (two businesses).
// "taps": the quick repeated taps on the changing buttons (its statuses and services change).
export const SPARE_ACCOUNT_KEYS: readonly SpareAccountKey[] = [
  "profile",
  "password",
  "statuses",
  "deletion",
  "console",
  "second",
  "taps",
  // "taps-password", "taps-deletion", "taps-switch": a double tap on "Save change", on the deletion's
  // Delete and on another business (two businesses) of the quick taps.
  "taps-password",
  "taps-deletion",
  "taps-switch",
  // "bookings": new appointments booked while the app looks on.
  "bookings",
  // "twodays": an owner's two days of looks: an old appointment's day comes, a new one is booked ahead.
  "twodays",
  // "reminders": appointments moved to another time while a reminder is set on them; a reminder of one
  // of its two businesses tapped while the other is active.
  "reminders",
  // "upnext": one past appointment only, so the journey books what comes next.
  "upnext",
];

function spareBusiness(key: SpareAccountKey, kind: string) {
  return {
    name: `Spare ${key} ${kind}`,
    slug: `spare-${key}-${kind}`,
    tagline: "A business for one journey.",
    staff: ["Sam"],
    locations: ["Room 1"],
    appointmentDays: key === "upnext" ? [-1] : [-1, 0, 1],
    categories: [
      {
        name: "Care",
        services: [
          {
            name: kind === "studio" ? "Check-up" : "Annex check-up",
            price: 40,
            duration: 30,
            description: "",
            picture: "leaf.svg",
          },
        ],
      },
    ],
  };
}

export function spareAccount(key: SpareAccountKey): AccountSeed {
  return {
    name: `Spare ${key[0]?.toUpperCase()}${key.slice(1)}`,
    email: `spare-${key}@quorvel.test`,
    password: "Spare2026",
    mobileNo: "+1 555-0142",
    type: "company",
    businesses:
      key === "second" || key === "taps-switch" || key === "reminders"
        ? [spareBusiness(key, "studio"), spareBusiness(key, "annex")]
        : [spareBusiness(key, "studio")],
  };
}
