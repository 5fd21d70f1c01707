/*
 * Registers the routes that list, create, edit and delete a business's custom appointment
 * statuses. Each handler resolves the active business first. Edit and delete then confirm that the
 * status belongs to it before writing. Create and edit reply with the stored row, read back
 * through one shared statement.
 */
import type { FastifyInstance } from "fastify";
import { currentUserId } from "../auth/guard";
import { notFound, ok } from "../http/envelope";
import { bodyObject, colourCode, idNumber, idText, requiredText } from "../http/fields";
import { activeBusiness, type ServerContext } from "./context";

/**
 * Applies to create and edit alike.
 */
const TITLE_LENGTH = 60;

/** custom-status-list, create-custom-status, edit-custom-status, delete-custom-status */
export function statusRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // Prepared once when the routes are registered, so the statuses table must already exist by
  // then. It doesn't filter by business: pass only an id that was just inserted or has passed the
  // owned check. The alias gives the column the name used in requests and replies.
  const record = db.prepare("SELECT id, title, color AS status_color FROM statuses WHERE id = ?");
  // get returns undefined when no row matches, so a status of another business and a missing one
  // both count as not owned.
  const owned = (id: number, businessId: number) =>
    db.prepare("SELECT 1 FROM statuses WHERE id = ? AND business_id = ?").get(id, businessId) !== undefined;

  app.get("/custom-status-list", async (request) => {
    const business = activeBusiness(ctx, currentUserId(request));
    const rows = db
      .prepare("SELECT id, title, color AS status_color FROM statuses WHERE business_id = ? ORDER BY id")
      .all(business.id);
    return ok("Custom status list.", rows);
  });

  app.post("/create-custom-status", async (request) => {
    const business = activeBusiness(ctx, currentUserId(request));
    const body = bodyObject(request.body);
    const title = requiredText(body, "title", TITLE_LENGTH);
    const colour = colourCode(body, "status_color");
    // The new row's id, converted to a plain number for the read-back below.
    const id = Number(
      db
        .prepare("INSERT INTO statuses (business_id, title, color) VALUES (?, ?, ?)")
        .run(business.id, title, colour).lastInsertRowid,
    );
    return ok("Status created successfully.", record.get(id));
  });

  app.post("/edit-custom-status", async (request) => {
    const business = activeBusiness(ctx, currentUserId(request));
    const body = bodyObject(request.body);
    const colour = colourCode(body, "status_color");
    const title = requiredText(body, "title", TITLE_LENGTH);
    const id = idNumber(body, "id");
    // Without this check, a foreign id would update nothing, yet the read-back would still return
    // the other business's status.
    if (!owned(id, business.id)) throw notFound("Status not found.");
    db.prepare("UPDATE statuses SET title = ?, color = ? WHERE id = ? AND business_id = ?").run(
      title,
      colour,
      id,
      business.id,
    );
    return ok("Status updated successfully.", record.get(id));
  });

  app.post("/delete-custom-status", async (request) => {
    const business = activeBusiness(ctx, currentUserId(request));
    const id = idText(bodyObject(request.body), "id");
    if (!owned(id, business.id)) throw notFound("Status not found.");
    // Appointments that had this status fall back to "Pending" (foreign key set to null).
    db.prepare("DELETE FROM statuses WHERE id = ? AND business_id = ?").run(id, business.id);
    return ok("Status deleted successfully.");
  });
}
