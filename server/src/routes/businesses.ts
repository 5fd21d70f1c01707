/*
 * Registers the routes that list an account's businesses, switch the active one and build the
 * dashboard. Each handler starts from the signed-in user's id. change-business writes
 * users.active_business_id, and the dashboard reads that choice back through activeBusiness, so a
 * switch shows on the next dashboard request. The dashboard's figures are computed from the
 * database on each call; nothing is cached between requests.
 */
import type { FastifyInstance } from "fastify";
import { currentUserId } from "../auth/guard";
import { addDays, chartLabel, formatPlainNumber, formatPrice, isoDay } from "../format";
import { notFound, ok } from "../http/envelope";
import { bodyObject, idText } from "../http/fields";
import { pictureUrl } from "../uploads";
import { activeBusiness, bookingPageUrl, type ServerContext } from "./context";
import { APPOINTMENT_COLUMNS, APPOINTMENT_JOINS, type AppointmentRow, appointmentRecord } from "./records";

/**
 * Counts today as well, so the chart starts six days back.
 */
const CHART_DAYS = 7;
const RECENT_APPOINTMENTS = 5;
const TOP_SERVICES = 5;

/** business-list, change-business, dashboard */
export function businessRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get("/business-list", async (request) => {
    const userId = currentUserId(request);
    const base = ctx.baseUrl(request);
    const rows = db
      .prepare("SELECT id, name, slug FROM businesses WHERE user_id = ? ORDER BY id")
      .all(userId) as {
      id: number;
      name: string;
      slug: string;
    }[];
    return ok(
      "Business list.",
      rows.map((row) => ({ id: row.id, name: row.name, url: bookingPageUrl(base, row.slug) })),
    );
  });

  app.post("/change-business", async (request) => {
    const userId = currentUserId(request);
    const businessId = idText(bodyObject(request.body), "business_id");
    // Ownership is checked before the update, so an id belonging to another account gets the same
    // "not found" as an id that doesn't exist, and the active business stays as it was.
    const owned = db.prepare("SELECT 1 FROM businesses WHERE id = ? AND user_id = ?").get(businessId, userId);
    if (!owned) throw notFound("Business not found.");
    db.prepare("UPDATE users SET active_business_id = ? WHERE id = ?").run(businessId, userId);
    return ok("Business changed successfully.");
  });

  app.get("/dashboard", async (request) => {
    const userId = currentUserId(request);
    const business = activeBusiness(ctx, userId);
    const base = ctx.baseUrl(request);
    const today = ctx.now();

    // The business count spans the whole account, while appointments and revenue cover the active
    // business only. The aggregate yields one row even without appointments; SUM would then be
    // null, which COALESCE turns into 0. The arguments follow the order of the placeholders: user
    // first, then business.
    const totals = db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM businesses WHERE user_id = ?) AS businesses,
                COUNT(*) AS appointments, COALESCE(SUM(price), 0) AS revenue
         FROM appointments WHERE business_id = ?`,
      )
      .get(userId, business.id) as { businesses: number; appointments: number; revenue: number };

    // With today on the 10th, this is the 4th; BETWEEN includes both ends, which makes seven days.
    const first = addDays(today, -(CHART_DAYS - 1));
    // GROUP BY returns no row for a day without appointments, so the map holds only the busy days.
    const counts = new Map(
      (
        db
          .prepare(
            `SELECT date, COUNT(*) AS n FROM appointments WHERE business_id = ? AND date BETWEEN ? AND ?
             GROUP BY date`,
          )
          .all(business.id, isoDay(first), isoDay(today)) as { date: string; n: number }[]
      ).map((row) => [row.date, row.n]),
    );
    // Walks the days oldest first and fills the gaps with 0. The lookup works because the map's
    // keys and isoDay share one date format.
    const appointmentChart = Array.from({ length: CHART_DAYS }, (_, i) => {
      const day = addDays(first, i);
      return { date: chartLabel(day), appointment: counts.get(isoDay(day)) ?? 0 };
    });

    // The LEFT JOIN keeps services nobody has booked, and COUNT(a.id) skips the null of such a
    // row, giving 0 rather than 1. Equal counts are ordered by id, so the list stays stable
    // between calls.
    const product = (
      db
        .prepare(
          `SELECT s.id, s.name, s.price, s.image, COUNT(a.id) AS bookings
           FROM services s LEFT JOIN appointments a ON a.service_id = s.id
           WHERE s.business_id = ? GROUP BY s.id ORDER BY bookings DESC, s.id LIMIT ?`,
        )
        .all(business.id, TOP_SERVICES) as { id: number; name: string; price: number; image: string | null }[]
    ).map((row) => ({
      id: row.id,
      name: row.name,
      price: formatPlainNumber(row.price),
      image: pictureUrl(base, row.image),
    }));

    // The latest appointments up to today, newest first.
    const appointment = (
      db
        .prepare(
          `SELECT ${APPOINTMENT_COLUMNS} ${APPOINTMENT_JOINS} WHERE a.business_id = ? AND a.date <= ?
           ORDER BY a.date DESC, a.start_time DESC, a.id DESC LIMIT ?`,
        )
        .all(business.id, isoDay(today), RECENT_APPOINTMENTS) as AppointmentRow[]
    ).map(appointmentRecord);

    return ok("Dashboard.", {
      total_business: totals.businesses,
      total_appointment: totals.appointments,
      total_revenue: formatPrice(totals.revenue),
      business_url: bookingPageUrl(base, business.slug),
      appointmentChart,
      product,
      appointment,
    });
  });
}
