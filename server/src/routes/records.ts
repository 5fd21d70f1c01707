/*
 * Holds the shared SQL fragments and the functions that turn database rows into reply records. A
 * route builds its query from the column and join constants, casts the rows to the matching row
 * type and maps them through the record function. The column aliases must therefore match the row
 * interface's field names, since the casts check nothing at run time.
 */
import { appointmentNumber, displayDay, formatPlainNumber, formatPrice } from "../format";
import { pictureUrl } from "../uploads";

// Row shapes and their reply records, shared by the routes that list the same things.

export const PER_PAGE = 10;

/**
 * Stands in when an appointment has no status row; the colour has no leading "#".
 */
export const PENDING = { title: "Pending", color: "5bc0de" };

/** Columns of an appointment record; join as `a` (appointments), `s` (services), `st` (statuses). */
export const APPOINTMENT_COLUMNS = `a.id, a.date, a.start_time, a.end_time, a.customer, a.staff, a.contact, a.email,
  COALESCE(s.name, a.service_name) AS service, a.location, a.payment, st.title AS status_title, st.color AS status_color`;

/**
 * Both are LEFT JOINs so that an appointment survives the loss of its service or status. The
 * service name then comes from a.service_name, and the status columns are null.
 */
export const APPOINTMENT_JOINS = `FROM appointments a
  LEFT JOIN services s ON s.id = a.service_id
  LEFT JOIN statuses st ON st.id = a.status_id`;

export interface AppointmentRow {
  id: number;
  date: string;
  start_time: string;
  end_time: string;
  customer: string;
  staff: string;
  contact: string;
  email: string;
  service: string;
  location: string;
  payment: string;
  /**
   * Null together with status_color when no status row matched.
   */
  status_title: string | null;
  status_color: string | null;
}

export function appointmentRecord(row: AppointmentRow) {
  return {
    id: row.id,
    appointment_number: appointmentNumber(row.id),
    date: displayDay(row.date),
    duration: `${row.start_time}-${row.end_time}`,
    customer: row.customer,
    staff: row.staff,
    contact: row.contact,
    email: row.email,
    service: row.service,
    location: row.location,
    payment: row.payment,
    status: row.status_title ?? PENDING.title,
    status_color: row.status_color ?? PENDING.color,
  };
}

export interface ServiceRow {
  id: number;
  name: string;
  category: string;
  image: string | null;
  price: number;
  duration: number;
  description: string;
}

/**
 * Takes the base address because the row stores only the picture's file name; a service without a
 * picture gets a null image.
 */
export function serviceRecord(row: ServiceRow, baseUrl: string) {
  return {
    id: row.id,
    name: row.name,
    category: row.category,
    image: pictureUrl(baseUrl, row.image),
    price: formatPrice(row.price),
    duration: formatPlainNumber(row.duration),
    description: row.description,
  };
}

/** The page block beside a paged list; `pageUrl` gives the full address of page n. */
export function pageBlock(total: number, page: number, pageUrl: (n: number) => string) {
  // Rounds up, so 21 rows make 3 pages; an empty list still counts as 1 page, which leaves both
  // neighbour links null on page 1.
  const lastPage = Math.max(1, Math.ceil(total / PER_PAGE));
  return {
    total,
    per_page: PER_PAGE,
    current_page: page,
    last_page: lastPage,
    next_page_url: page < lastPage ? pageUrl(page + 1) : null,
    prev_page_url: page > 1 ? pageUrl(page - 1) : null,
  };
}
