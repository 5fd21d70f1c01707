import { DEMO_SERVER_URL } from "./demo_server";

/**
 * The slug is passed in, not derived from the name: "Car Mechanic" with "car-mechanic" gives a url
 * ending in /appointments/car-mechanic.
 */
const business = (id: number, name: string, slug: string) => ({
  id,
  name,
  url: `${DEMO_SERVER_URL}/appointments/${slug}`,
});

/** The businesses the demo shows (there is no id 5). */
export const businessListResponse = {
  status: 1,
  message: "successfull",
  data: [
    business(1, "Photography", "photography"),
    business(2, "Car Mechanic", "car-mechanic"),
    business(3, "Salon", "salon"),
    business(4, "Law", "law"),
    business(6, "Spa-Wellness", "spa-wellness"),
    business(7, "Fitness", "fitness"),
    business(8, "Yoga", "yoga"),
    business(9, "Event Planner", "event-planner"),
    business(10, "Real Estate", "real-estate"),
  ],
} as const;

/** The business the demo's sign-in makes the active one, as a login reply names it. */
export const DEMO_ACTIVE_BUSINESS = String(businessListResponse.data[0].id);
