// The sample account of the local server: businesses with their categories, services, statuses, staff
// and places, and the customers who book them. Some names are not plain ASCII on purpose, so that every
// layer's charset handling gets exercised.

export interface ServiceSeed {
  /**
   * Also copied into `service_name` of each appointment that draws this service. It need not be
   * unique, and may equal the name of its category, as in the first business.
   */
  name: string;
  /**
   * A bare number without a currency, stored as REAL and copied into each appointment for the
   * service.
   */
  price: number;
  /** Minutes. */
  duration: number;
  /**
   * Required here although the column has a default, because the insert names the column and binds
   * a value for it. Use an empty string for none: null would break the NOT NULL rule and undo the
   * whole account.
   */
  description: string;
  /** A file of server/seed/pictures, or null for a service without a picture. */
  picture: string | null;
}

/**
 * The nesting stands in for foreign keys: `insertAccount` writes the category first, then uses its
 * new row id for the services inside it.
 */
export interface CategorySeed {
  name: string;
  /**
   * Order matters. The services of all categories are joined into one list in this order, and
   * appointments pick from it by position, so inserting or moving one changes which services the
   * sample appointments get.
   */
  services: ServiceSeed[];
}

/**
 * One business with everything that hangs on it except statuses, which come from the shared
 * `STATUS_SEEDS`. Its position in the list also counts: the index sets the random seed and the
 * first customer, so moving a business gives it different appointments.
 */
export interface BusinessSeed {
  name: string;
  /**
   * Unique across the whole `businesses` table, not just within one account; a duplicate makes the
   * insert throw and rolls back the whole account. It is written by hand, not derived from `name`,
   * so it can be shorter and has to be kept free of accents by whoever adds one.
   */
  slug: string;
  tagline: string;
  /**
   * Needs at least one service in total when `appointmentDays` has entries, because `pick` throws
   * on an empty list. With no appointment days, as in the last business, nothing is picked.
   */
  categories: CategorySeed[];
  /**
   * There is no staff table: a name exists only as text on the appointments that drew it. The list
   * must not be empty when there are appointment days. Listing a name twice would double its
   * chance of being drawn.
   */
  staff: string[];
  /**
   * Under the same rule as `staff`, and drawn right after it. Since each pick uses one draw
   * whatever the length of the list, adding a staff member does not change which locations are
   * chosen.
   */
  locations: string[];
  /** Day offsets from the seed date, one appointment each. */
  appointmentDays: number[];
}

/**
 * Customers have no table of their own. All three fields are copied into each appointment, so the
 * same person appears there once per booking, with nothing linking the rows.
 */
export interface CustomerSeed {
  name: string;
  email: string;
  /**
   * Kept as text, so the leading plus sign, the space and the hyphen survive as written.
   */
  contact: string;
}

/**
 * The titles must match the strings returned by `statusFor` exactly. A title that is not found
 * here is looked up as null, so the appointment is stored as pending and no error is raised.
 * Colours are hex digits without a leading "#", and the lengths differ: three have six digits and
 * the last has eight, so code that reads them has to accept both.
 */
export const STATUS_SEEDS: { title: string; color: string }[] = [
  { title: "Scheduled", color: "B06421" },
  { title: "Confirmed", color: "0CAF60" },
  { title: "Cancelled", color: "FF3A6E" },
  { title: "Completed", color: "FFAF9CFF" },
];

/**
 * Assigned in turn by appointment index, not drawn at random: indexes 0, 3 and 6 get the first
 * kind, 1, 4 and 7 the second, 2 and 5 the third. Changing this list therefore leaves all the
 * random choices as they were.
 */
export const PAYMENT_KINDS = ["Manually", "STRIPE", "PAYPAL"];

/**
 * The leading zero is needed because start times are stored and indexed as text: "9:20" would sort
 * after "16:30". `endTime` splits them at the colon. The latest start with the longest service,
 * 16:30 plus 240 minutes, ends at 20:30, well before the 23:59 cap. Times are drawn without regard
 * to other bookings, so two appointments on one day may overlap.
 */
export const START_TIMES = [
  "09:00",
  "09:20",
  "10:00",
  "10:20",
  "11:00",
  "11:30",
  "13:00",
  "14:30",
  "15:00",
  "16:30",
];

/**
 * The seeding steps through this list by 5, starting at the index of the business. As 5 and 12
 * share no factor, all 12 customers come up before one repeats: the first business takes positions
 * 0, 5, 10, 3, 8, 1 and so on. Keep the length from being a multiple of 5: with 15 entries a
 * business would see only three of them.
 */
export const CUSTOMERS: CustomerSeed[] = [
  { name: "Zoë Martín", email: "zoe.martin@example.com", contact: "+1 555-0134" },
  { name: "José Álvarez", email: "jose.alvarez@example.com", contact: "+1 555-0142" },
  { name: "Renée Dubois", email: "renee.dubois@example.com", contact: "+1 555-0118" },
  { name: "Liam O'Connor", email: "liam.oconnor@example.com", contact: "+1 555-0167" },
  { name: "Łukasz Nowak", email: "lukasz.nowak@example.com", contact: "+1 555-0123" },
  { name: "Aiko Tanaka", email: "aiko.tanaka@example.com", contact: "+1 555-0189" },
  { name: "Priya Sharma", email: "priya.sharma@example.com", contact: "+1 555-0171" },
  { name: "Søren Dahl", email: "soren.dahl@example.com", contact: "+1 555-0156" },
  { name: "Grace Kim", email: "grace.kim@example.com", contact: "+1 555-0102" },
  { name: "Mateo García", email: "mateo.garcia@example.com", contact: "+1 555-0148" },
  { name: "Ingrid Müller", email: "ingrid.muller@example.com", contact: "+1 555-0195" },
  { name: "Guest", email: "guest@example.com", contact: "+1 555-0110" },
];

/**
 * Holds no e-mail or password: `seedIfNew` adds them from the owner credentials it is given, along
 * with the businesses. Language and avatar are absent too, because the insert itself writes 'en'
 * and NULL.
 */
export const OWNER_PROFILE = { name: "Ava Reyes", mobileNo: "+1 555-0100", type: "company" };

// The first business is the owner's active one; it has more than two pages of appointments and of services.
export const BUSINESS_SEEDS: BusinessSeed[] = [
  {
    name: "Harbor Light Photography",
    slug: "harbor-light-photography",
    tagline: "Weddings, portraits and product shoots by the harbour.",
    staff: ["Mia Chen", "Noah Brooks", "Élodie Laurent"],
    locations: ["Studio A – 12 Harbor Street", "On location", "Studio B – 14 Harbor Street"],
    appointmentDays: [
      -85, -78, -70, -63, -55, -49, -41, -36, -30, -24, -19, -14, -10, -6, -5, -3, -2, -1, 0, 0, 1, 2, 4, 7,
      9, 12, 16, 21, 27, 34, 41, 48,
    ],
    categories: [
      {
        name: "Weddings",
        services: [
          {
            name: "Weddings",
            price: 2200,
            duration: 50,
            description: "Full-day wedding coverage with an edited gallery.",
            picture: "camera.svg",
          },
          {
            name: "Pre weddings",
            price: 700,
            duration: 45,
            description: "A relaxed couple shoot before the big day.",
            picture: "camera.svg",
          },
          {
            name: "Destination wedding photography",
            price: 3500,
            duration: 60,
            description: "We travel with you, anywhere.",
            picture: "camera.svg",
          },
          {
            name: "Engagement",
            price: 500,
            duration: 25,
            description: "A short session to celebrate the proposal.",
            picture: "camera.svg",
          },
        ],
      },
      {
        name: "Portraits",
        services: [
          {
            name: "Candid photography",
            price: 400,
            duration: 45,
            description: "Natural moments, no posing.",
            picture: "portrait.svg",
          },
          {
            name: "Family portraits",
            price: 350,
            duration: 40,
            description: "Studio or outdoor family pictures.",
            picture: "portrait.svg",
          },
          {
            name: "Portrait en lumière naturelle",
            price: 300,
            duration: 30,
            description: "Portraits à la lumière du jour, près de la fenêtre.",
            picture: "portrait.svg",
          },
          {
            name: "Headshots",
            price: 150,
            duration: 20,
            description: "Professional headshots for your profile.",
            picture: null,
          },
        ],
      },
      {
        name: "Commercial",
        services: [
          {
            name: "Products",
            price: 500,
            duration: 45,
            description: "Clean product pictures for your shop.",
            picture: "product.svg",
          },
          {
            name: "Fashion photography",
            price: 600,
            duration: 30,
            description: "Lookbooks and campaign pictures.",
            picture: "product.svg",
          },
          {
            name: "Events photography",
            price: 800,
            duration: 40,
            description: "Conferences, launches and parties.",
            picture: "product.svg",
          },
          {
            name: "Food & menu photography",
            price: 650,
            duration: 35,
            description: "Appetising pictures for menus and delivery apps.",
            picture: "product.svg",
          },
        ],
      },
    ],
  },
  {
    name: "Precision Auto Repair",
    slug: "precision-auto-repair",
    tagline: "Honest car servicing and repairs.",
    staff: ["Carlos Vega", "Sam Patel"],
    locations: ["Bay 1 – 88 Mill Road", "Bay 2 – 88 Mill Road"],
    appointmentDays: [-40, -20, -7, -2, 0, 3, 10, 25],
    categories: [
      {
        name: "Maintenance",
        services: [
          {
            name: "Oil change",
            price: 80,
            duration: 30,
            description: "Oil and filter change with a safety check.",
            picture: "wrench.svg",
          },
          {
            name: "Reifenwechsel (Sommer/Winter)",
            price: 60,
            duration: 30,
            description: "Seasonal tyre change, balanced and stored.",
            picture: "wrench.svg",
          },
          {
            name: "Brake inspection",
            price: 120,
            duration: 45,
            description: "Pads, discs and fluid checked.",
            picture: "wrench.svg",
          },
        ],
      },
      {
        name: "Repairs",
        services: [
          {
            name: "Engine diagnostics",
            price: 150,
            duration: 60,
            description: "Computer diagnostics and a written report.",
            picture: "wrench.svg",
          },
          {
            name: "Clutch replacement",
            price: 1200,
            duration: 240,
            description: "Clutch kit fitted, parts included.",
            picture: null,
          },
        ],
      },
    ],
  },
  {
    name: "Salon Belle Mèche",
    slug: "salon-belle-meche",
    tagline: "Cuts, colour and care in the old town.",
    staff: ["Inès Moreau", "Jonas Weber"],
    locations: ["Chair 1", "Chair 2", "Colour bar"],
    appointmentDays: [-33, -12, -4, -1, 0, 2, 6, 19],
    categories: [
      {
        name: "Women",
        services: [
          {
            name: "Coupe & Brushing für Damen",
            price: 65,
            duration: 45,
            description: "Cut and blow-dry, wash included.",
            picture: "scissors.svg",
          },
          {
            name: "Balayage",
            price: 180,
            duration: 120,
            description: "Hand-painted highlights.",
            picture: "scissors.svg",
          },
        ],
      },
      {
        name: "Men",
        services: [
          {
            name: "Men's cut",
            price: 35,
            duration: 30,
            description: "Classic or modern cut.",
            picture: "scissors.svg",
          },
          {
            name: "Beard trim",
            price: 20,
            duration: 15,
            description: "Shape-up with a hot towel.",
            picture: "scissors.svg",
          },
        ],
      },
      {
        name: "Colour",
        services: [
          {
            name: "Coloration complète",
            price: 120,
            duration: 90,
            description: "Couleur complète avec soin.",
            picture: "scissors.svg",
          },
        ],
      },
    ],
  },
  {
    name: "Serenity Spa & Wellness",
    slug: "serenity-spa",
    tagline: "Massages, facials and a quiet sauna.",
    staff: ["Hana Sato", "Oliver Grant"],
    locations: ["Treatment room 1", "Treatment room 2", "Sauna"],
    appointmentDays: [-50, -21, -9, -3, 0, 1, 8, 30],
    categories: [
      {
        name: "Facials",
        services: [
          {
            name: "Soin du visage à l'argan",
            price: 95,
            duration: 60,
            description: "Soin hydratant à l'huile d'argan.",
            picture: "leaf.svg",
          },
        ],
      },
      {
        name: "Massages",
        services: [
          {
            name: "Hot stone massage",
            price: 130,
            duration: 75,
            description: "Warm basalt stones ease deep tension.",
            picture: "lotus.svg",
          },
          {
            name: "Aromatherapy massage",
            price: 110,
            duration: 60,
            description: "Essential oils chosen for you.",
            picture: "lotus.svg",
          },
          {
            name: "Sauna day pass",
            price: 40,
            duration: 120,
            description: "Sauna, steam room and tea lounge.",
            picture: "leaf.svg",
          },
        ],
      },
    ],
  },
  {
    name: "Studio Flow Yoga",
    slug: "studio-flow-yoga",
    tagline: "Small classes, calm teachers.",
    staff: ["Maya Singh"],
    locations: ["Main room"],
    appointmentDays: [],
    categories: [
      {
        name: "Classes",
        services: [
          {
            name: "Vinyasa flow",
            price: 25,
            duration: 60,
            description: "A flowing class for every level.",
            picture: "lotus.svg",
          },
          {
            name: "Private session",
            price: 90,
            duration: 60,
            description: "One-to-one practice at your pace.",
            picture: null,
          },
        ],
      },
    ],
  },
];
