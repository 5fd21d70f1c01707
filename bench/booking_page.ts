// `node --import tsx bench/booking_page.ts`: render time of the public booking page for one business whose
// services are all in one category, at growing counts (median of 5 renders each). A page linear in its
// services doubles its time with their number. Prints figures only: no limit is checked here.
import { bookingPageHtml } from "../server/src/pages/booking_page";

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

for (const count of [5_000, 10_000, 20_000, 40_000]) {
  const services = Array.from({ length: count }, (_, i) => ({
    name: `Service ${i}`,
    category: "Portraits",
    price: 100 + i,
    duration: 60,
    description: "An hour in the studio.",
    image: i % 2 === 0 ? null : "0123456789abcdef0123456789abcdef.png",
  }));
  const business = { name: "Harbor Light Photography", tagline: "Portraits by the sea." };
  bookingPageHtml(business, services);
  const times = Array.from({ length: 5 }, () => {
    const start = performance.now();
    bookingPageHtml(business, services);
    return performance.now() - start;
  });
  console.log(`${String(count).padStart(6)} services: ${median(times).toFixed(1)} ms`);
}
