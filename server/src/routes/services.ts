/*
 * Registers the routes that list, create, edit and delete the services of the active business.
 * Every handler resolves that business first and limits its queries to it. Create and edit read a
 * multipart form, check its text fields and only then save the picture and write the row, so a
 * refused form leaves no file behind. Both answer by reading the row back through the same select
 * the list uses, so a service looks alike in every reply.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { currentUserId } from "../auth/guard";
import { invalid, notFound, ok } from "../http/envelope";
import {
  bodyObject,
  decimalText,
  type Fields,
  idText,
  optionalText,
  queryInt,
  requiredText,
} from "../http/fields";
import { readUploadForm, removeIfUnused } from "../uploads";
import { activeBusiness, type ServerContext } from "./context";
import { PER_PAGE, pageBlock, type ServiceRow, serviceRecord } from "./records";

const MAX_PRICE = 10_000_000;
/**
 * One full day, 1440 minutes.
 */
const MAX_DURATION_MINUTES = 24 * 60;

/**
 * The inner join drops a service whose category row is missing, so reads rely on each service
 * having a valid category. The WHERE clause is appended by the callers.
 */
const SERVICE_SELECT = `SELECT s.id, s.name, c.name AS category, s.image, s.price, s.duration, s.description
  FROM services s JOIN categories c ON c.id = s.category_id`;

/** service-list, delete-service, create-service, edit-service */
export function serviceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, store } = ctx;
  // Finds a service only within the given business; another business's id gives undefined, just
  // like an unknown one. It also fetches the old image and description, which the edit and delete
  // routes need.
  const serviceOf = (id: number, businessId: number) =>
    db
      .prepare("SELECT id, image, description FROM services WHERE id = ? AND business_id = ?")
      .get(id, businessId) as { id: number; image: string | null; description: string } | undefined;

  /** The checked text fields of the two service uploads. */
  function serviceFields(fields: Fields, businessId: number) {
    const name = requiredText(fields, "name", 120);
    const categoryId = idText(fields, "category");
    const price = decimalText(fields, "price", MAX_PRICE);
    const duration = decimalText(fields, "duration", MAX_DURATION_MINUTES);
    // The upper limit is passed to decimalText, but zero needs its own check here; a price has no
    // such check.
    if (duration <= 0) throw invalid("The duration must be greater than 0.");
    const description = optionalText(fields, "description", 2000);
    // The category must belong to the same business; otherwise a service could be filed under
    // another account's category.
    const category = db
      .prepare("SELECT 1 FROM categories WHERE id = ? AND business_id = ?")
      .get(categoryId, businessId);
    if (!category) throw invalid("The selected category is invalid.");
    return { name, categoryId, price, duration, description };
  }

  // The cast assumes the row exists, so call this only with an id that was just inserted or
  // updated.
  const reply = (request: FastifyRequest, message: string, id: number) =>
    ok(
      message,
      serviceRecord(
        db.prepare(`${SERVICE_SELECT} WHERE s.id = ?`).get(id) as ServiceRow,
        ctx.baseUrl(request),
      ),
    );

  app.get("/service-list", async (request) => {
    const business = activeBusiness(ctx, currentUserId(request));
    const page = queryInt(request.query as Fields, "page", 1, 1, 1_000_000);
    const base = ctx.baseUrl(request);
    const { total } = db
      .prepare("SELECT COUNT(*) AS total FROM services WHERE business_id = ?")
      .get(business.id) as {
      total: number;
    };
    // Page 1 skips nothing and page 3 skips (3 - 1) * 10 = 20 rows. Ordering by id keeps the pages
    // from overlapping. A page past the end gives an empty list.
    const rows = db
      .prepare(`${SERVICE_SELECT} WHERE s.business_id = ? ORDER BY s.id LIMIT ? OFFSET ?`)
      .all(business.id, PER_PAGE, (page - 1) * PER_PAGE) as ServiceRow[];
    const categories = db
      .prepare("SELECT id, name FROM categories WHERE business_id = ? ORDER BY id")
      .all(business.id);
    return ok("Service list.", {
      service_list: rows.map((row) => serviceRecord(row, base)),
      category_list: categories,
      ...pageBlock(total, page, (n) => `${base}/api/service-list?page=${n}`),
    });
  });

  app.post("/delete-service", async (request) => {
    const business = activeBusiness(ctx, currentUserId(request));
    const id = idText(bodyObject(request.body), "id");
    // Read before the delete, because the picture's name is gone once the row is.
    const service = serviceOf(id, business.id);
    if (!service) throw notFound("Service not found.");
    // Its appointments stay, keeping the service name they were booked with.
    db.prepare("DELETE FROM services WHERE id = ? AND business_id = ?").run(id, business.id);
    // Must follow the delete: while the row exists it still counts as a use of the picture, and
    // the file would stay on disk.
    removeIfUnused(db, store, service.image);
    return ok("Service deleted successfully.");
  });

  app.post("/create-service", async (request) => {
    const business = activeBusiness(ctx, currentUserId(request));
    const form = await readUploadForm(request, "service_image");
    // Throws on the first bad field, before anything is stored.
    const fields = serviceFields(form.fields, business.id);
    const image = form.picture ? store.save(form.picture.bytes, form.picture.extension) : null;
    const id = Number(
      db
        .prepare(
          `INSERT INTO services (business_id, category_id, name, price, duration, description, image)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          business.id,
          fields.categoryId,
          fields.name,
          fields.price,
          fields.duration,
          fields.description,
          image,
        ).lastInsertRowid,
    );
    return reply(request, "Service created successfully.", id);
  });

  app.post("/edit-service", async (request) => {
    const business = activeBusiness(ctx, currentUserId(request));
    const form = await readUploadForm(request, "service_image");
    const fields = serviceFields(form.fields, business.id);
    const id = idText(form.fields, "id");
    // Looked up before the new picture is saved, so an unknown id writes no file.
    const service = serviceOf(id, business.id);
    if (!service) throw notFound("Service not found.");
    // Without a new picture the service keeps the one it has; without a description field, its description.
    const description = form.fields.description === undefined ? service.description : fields.description;
    const image = form.picture ? store.save(form.picture.bytes, form.picture.extension) : service.image;
    db.prepare(
      `UPDATE services SET category_id = ?, name = ?, price = ?, duration = ?, description = ?, image = ?
       WHERE id = ? AND business_id = ?`,
    ).run(fields.categoryId, fields.name, fields.price, fields.duration, description, image, id, business.id);
    // Runs after the update, when this row no longer refers to the old picture. The file stays if
    // another service or a profile still uses it. When no picture was sent the names are equal and
    // nothing is removed.
    if (image !== service.image) removeIfUnused(db, store, service.image);
    return reply(request, "Service updated successfully.", id);
  });
}
