/*
 * Serves a public HTML page that lists a business's services under their categories. The route
 * finds the business by its slug, reads its services in display order and passes both to
 * bookingPageHtml, which builds the body and lets page wrap it in the document shell. Everything
 * is rendered on the server as strings, so each stored text must go through escapeHtml exactly
 * once on its way into the markup.
 */
import type { FastifyInstance } from "fastify";
import type { Db } from "../db/schema";
import { formatPlainNumber, formatPrice } from "../format";

/**
 * Both quote characters are covered, so the result also fits inside a quoted attribute such as the
 * image address. The text is scanned once, so the ampersand of a replacement is not escaped again.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

/**
 * Mirrors the column names and the category alias of the route's SELECT. The rows are cast without
 * a check, so the two must be changed together.
 */
interface ServiceLine {
  name: string;
  category: string;
  price: number;
  duration: number;
  description: string;
  image: string | null;
}

/**
 * Inlined into the page because the route's content security policy allows inline styles but no
 * stylesheet files. The dark scheme redefines the colour variables except the green, which is why
 * prices get their own dark rule.
 */
const STYLE = `
  :root { color-scheme: light dark; --green: #1f6f5c; --ink: #1d2433; --muted: #5f6b7a; --card: #fff; --bg: #f3f6f5; }
  @media (prefers-color-scheme: dark) { :root { --ink: #eef2f1; --muted: #a9b4bf; --card: #1f2628; --bg: #121718; } }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: var(--bg); }
  header { background: var(--green); color: #fff; padding: 32px 20px 28px; }
  header h1 { margin: 0 0 4px; font-size: 26px; }
  header p { margin: 0; opacity: .9; }
  main { max-width: 720px; margin: 0 auto; padding: 20px; }
  .note { background: var(--card); border-left: 4px solid var(--green); border-radius: 10px; padding: 12px 16px; margin-bottom: 20px; }
  h2 { font-size: 18px; margin: 24px 0 10px; }
  ul { list-style: none; margin: 0; padding: 0; display: grid; gap: 12px; }
  li { background: var(--card); border-radius: 12px; padding: 12px; display: flex; gap: 14px; align-items: center; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  li img, li .ph { width: 72px; height: 48px; border-radius: 8px; object-fit: cover; flex: none; background: #dfe7e4; }
  .info { flex: 1; min-width: 0; }
  .name { font-weight: 600; }
  .desc { color: var(--muted); font-size: 14px; }
  .price { font-weight: 700; color: var(--green); white-space: nowrap; }
  @media (prefers-color-scheme: dark) { .price { color: #6fd9b4; } }
  footer { text-align: center; color: var(--muted); font-size: 13px; padding: 24px; }
`;

/**
 * Escapes the title but inserts the body as it is, so callers pass a raw title and a body that is
 * already escaped.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>`;
}

export function bookingPageHtml(
  business: { name: string; tagline: string },
  services: ServiceLine[],
): string {
  // A Map keeps insertion order, so the sections follow the order of the rows. Grouping is by
  // category name: two categories of one business with the same name become one section.
  const byCategory = new Map<string, ServiceLine[]>();
  for (const service of services) {
    // Appended in place: copying the category's list per service made a page quadratic in its size.
    const lines = byCategory.get(service.category);
    if (lines) lines.push(service);
    else byCategory.set(service.category, [service]);
  }
  // A service of 45 minutes at 10.5 shows as "45 min" and "$10.50", and one without an image gets
  // an empty box of the same size. With no services the result is an empty string, which the
  // template below replaces with a message.
  const sections = [...byCategory]
    .map(
      ([category, lines]) => `<h2>${escapeHtml(category)}</h2>
<ul>
${lines
  .map(
    (s) => `<li>${s.image ? `<img src="/uploads/${escapeHtml(s.image)}" alt="">` : `<span class="ph"></span>`}
<div class="info"><div class="name">${escapeHtml(s.name)}</div>
<div class="desc">${escapeHtml(formatPlainNumber(s.duration))} min · ${escapeHtml(s.description)}</div></div>
<div class="price">${escapeHtml(formatPrice(s.price))}</div></li>`,
  )
  .join("\n")}
</ul>`,
    )
    .join("\n");
  return page(
    `${business.name} – book an appointment`,
    `<header><h1>${escapeHtml(business.name)}</h1><p>${escapeHtml(business.tagline)}</p></header>
<main>
<p class="note">Booking is online: choose a service below and pick a time that suits you. You will get a confirmation by e-mail.</p>
${sections || "<p>No services are offered at the moment.</p>"}
</main>
<footer>Online booking by Quorvel</footer>`,
  );
}

/**
 * Built once when the module loads, so it has to stay below STYLE, which page reads.
 */
const NOT_FOUND_HTML = page(
  "Booking page not found",
  `<header><h1>Booking page not found</h1><p>This business has no booking page here.</p></header>`,
);

/** GET /appointments/<slug>: the public booking page of a business. */
export function bookingPages(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { slug: string } }>("/appointments/:slug", async (request, reply) => {
    // Set before the lookup so that the 404 page carries the same headers. The policy blocks
    // scripts and allows images from this server alone, which is enough for the /uploads/
    // pictures.
    reply
      .header("content-type", "text/html; charset=utf-8")
      .header("content-security-policy", "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
      .header("x-content-type-options", "nosniff");
    // Fastify has already decoded the slug from the path, undoing the encoding that bookingPageUrl
    // applies.
    const business = db
      .prepare("SELECT id, name, tagline FROM businesses WHERE slug = ?")
      .get(request.params.slug) as { id: number; name: string; tagline: string } | undefined;
    if (!business) return reply.code(404).send(NOT_FOUND_HTML);
    // The inner join leaves out a service whose category row does not exist. Sorting by category
    // id and then service id fixes the order of both the sections and the lines within them.
    const services = db
      .prepare(
        `SELECT s.name, c.name AS category, s.price, s.duration, s.description, s.image
         FROM services s JOIN categories c ON c.id = s.category_id WHERE s.business_id = ? ORDER BY c.id, s.id`,
      )
      .all(business.id) as ServiceLine[];
    return reply.send(bookingPageHtml(business, services));
  });
}
