/*
 * Answers the app's appointment requests: a paged list with a service filter, one month of
 * calendar entries, the available statuses and the change of an appointment's status. Each handler
 * first finds the active business of the current user and puts its id into every query it runs.
 * Ids sent by the client therefore only select among that business's rows. The list and the
 * calendar both sort by date, start time and id.
 */
import type { FastifyInstance } from "fastify";
import { currentUserId } from "../auth/guard";
import { appointmentNumber, displayDay } from "../format";
import { invalid, notFound, ok } from "../http/envelope";
import { bodyObject, type Fields, idText, queryInt, requiredQueryInt } from "../http/fields";
import { activeBusiness, type ServerContext } from "./context";
import {
  APPOINTMENT_COLUMNS,
  APPOINTMENT_JOINS,
  type AppointmentRow,
  appointmentRecord,
  PER_PAGE,
  pageBlock,
} from "./records";

/** "" and "0" mean every service; anything else must be an id. */
function serviceFilter(query: Fields): number | undefined {
  const value = query.service_id;
  // "0" is the id of the "All" entry that the list reply puts in front of the services, so
  // choosing it lifts the filter.
  if (value === undefined || value === "" || value === "0") return undefined;
  // At most 15 digits keeps the value within the integers a number holds exactly. A parameter that
  // doesn't arrive as a single string is refused too.
  if (typeof value !== "string" || !/^\d{1,15}$/.test(value))
    throw invalid("The service id must be a number.");
  return Number(value);
}

/** appointment-list, appointment-calendar-data, appointment-status-list, change-appontment-status */
export function appointmentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get("/appointment-list", async (request) => {
    const business = activeBusiness(ctx, currentUserId(request));
    const query = request.query as Fields;
    const page = queryInt(query, "page", 1, 1, 1_000_000);
    const serviceId = serviceFilter(query);

    // A service of another business simply matches nothing: the filter never reaches outside this business.
    const where = serviceId === undefined ? "a.business_id = ?" : "a.business_id = ? AND a.service_id = ?";
    // The values must follow the order of the placeholders in where. The count and the page query
    // share both, so the total describes the same filtered set as the rows.
    const params = serviceId === undefined ? [business.id] : [business.id, serviceId];
    const { total } = db
      .prepare(`SELECT COUNT(*) AS total FROM appointments a WHERE ${where}`)
      .get(...params) as {
      total: number;
    };
    // Page 1 skips nothing and page 3 skips two full pages. The id settles ties between equal
    // dates and times, which keeps the order fixed from one page to the next. A page past the end
    // gives an empty list with the true total.
    const rows = db
      .prepare(
        `SELECT ${APPOINTMENT_COLUMNS} ${APPOINTMENT_JOINS} WHERE ${where}
         ORDER BY a.date, a.start_time, a.id LIMIT ? OFFSET ?`,
      )
      .all(...params, PER_PAGE, (page - 1) * PER_PAGE) as AppointmentRow[];
    const services = db
      .prepare("SELECT id, name FROM services WHERE business_id = ? ORDER BY id")
      .all(business.id) as { id: number; name: string }[];

    const base = ctx.baseUrl(request);
    // The page links carry the filter along. Without one they end in "service_id=", which
    // serviceFilter reads back as every service.
    const filterText = serviceId === undefined ? "" : String(serviceId);
    return ok("Appointment list.", {
      appointment_list: rows.map(appointmentRecord),
      service_list: [{ id: 0, name: "All" }, ...services],
      ...pageBlock(total, page, (n) => `${base}/api/appointment-list?page=${n}&service_id=${filterText}`),
    });
  });

  app.get("/appointment-calendar-data", async (request) => {
    const business = activeBusiness(ctx, currentUserId(request));
    const query = request.query as Fields;
    const month = requiredQueryInt(query, "month", 1, 12);
    const year = requiredQueryInt(query, "year", 1900, 9999);
    // The range includes its start and excludes its end, so the length of the month doesn't
    // matter: month 2 of 2024 runs from "2024-02-01" to before "2024-03-01", and month 12 ends
    // before "2025-01-01". The zero padding is needed because the dates are compared as text.
    const from = `${year}-${String(month).padStart(2, "0")}-01`;
    const to = month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, "0")}-01`;
    // The left join keeps appointments whose service row no longer exists; they show the name
    // stored with the appointment, while the others show the service's current name.
    const rows = db
      .prepare(
        `SELECT a.id, COALESCE(s.name, a.service_name) AS service, a.start_time, a.end_time, a.date
         FROM appointments a LEFT JOIN services s ON s.id = a.service_id
         WHERE a.business_id = ? AND a.date >= ? AND a.date < ? ORDER BY a.date, a.start_time, a.id`,
      )
      .all(business.id, from, to) as {
      id: number;
      service: string;
      start_time: string;
      end_time: string;
      date: string;
    }[];
    return ok(
      "Calendar data.",
      rows.map((row) => ({
        id: row.id,
        appointment_number: appointmentNumber(row.id),
        service: row.service,
        from_time: row.start_time,
        to_time: row.end_time,
        date: displayDay(row.date),
      })),
    );
  });

  app.get("/appointment-status-list", async (request) => {
    const business = activeBusiness(ctx, currentUserId(request));
    const rows = db
      .prepare("SELECT id, title FROM statuses WHERE business_id = ? ORDER BY id")
      .all(business.id);
    return ok("Status list.", rows);
  });

  app.post("/change-appontment-status", async (request) => {
    const business = activeBusiness(ctx, currentUserId(request));
    const body = bodyObject(request.body);
    const statusId = idText(body, "status");
    const appointmentId = idText(body, "appointment_id");
    const appointment = db
      .prepare("SELECT 1 FROM appointments WHERE id = ? AND business_id = ?")
      .get(appointmentId, business.id);
    if (!appointment) throw notFound("Appointment not found.");
    // The status needs its own check against the business: the update's condition covers only the
    // appointment, so a status id of another business would otherwise be written.
    const status = db
      .prepare("SELECT 1 FROM statuses WHERE id = ? AND business_id = ?")
      .get(statusId, business.id);
    if (!status) throw invalid("The selected status is invalid.");
    db.prepare("UPDATE appointments SET status_id = ? WHERE id = ? AND business_id = ?").run(
      statusId,
      appointmentId,
      business.id,
    );
    return ok("Appointment status updated successfully.");
  });
}
