/*
 * Holds the fixed dashboard reply for demo mode: totals, a week of chart points, products and
 * appointments. Two small builders fill in what repeats, so a row states only what differs, and
 * links and pictures hang off the one demo address. The totals are written by hand, not summed
 * from the lists: total_appointment is 43 while the list below has five rows, so editing a list
 * leaves them unchanged.
 */
import { DEMO_SERVER_URL } from "./demo_server";

/**
 * Takes the bare file name: picture("events") gives the demo address followed by
 * /uploads/services/events.png.
 */
const picture = (name: string) => `${DEMO_SERVER_URL}/uploads/services/${name}.png`;

/**
 * The id is appended to five fixed zeros without padding to a width, so 296 gives "#APP00000296"
 * and a shorter id gives a shorter number. The `contact` argument is an object, but the `contact`
 * field of the result is its phone alone. Dates are day-month-year text and `duration` is a
 * start-end range such as "10:00-10:50". The neighbouring string arguments can be swapped without
 * a type error, so keep their order. Status and colour are the same for each row.
 */
const appointment = (
  id: number,
  date: string,
  duration: string,
  customer: string,
  service: string,
  payment: string,
  contact: { email: string; phone: string; staff: string; location: string },
) => ({
  id,
  appointment_number: `#APP00000${id}`,
  date,
  duration,
  customer,
  staff: contact.staff,
  contact: contact.phone,
  email: contact.email,
  service,
  location: contact.location,
  payment,
  status: "Pending",
  status_color: "5bc0de",
});

/** The dashboard the demo shows: the business "Photography". */
export const staticDahBoardData = {
  status: 1,
  message: "successfull",
  data: {
    total_business: 33,
    total_appointment: 43,
    total_revenue: "$16,200",
    business_url: `${DEMO_SERVER_URL}/appointments/photography`,
    appointmentChart: [
      { date: "22-Jun", appointment: 1 },
      { date: "23-Jun", appointment: 3 },
      { date: "24-Jun", appointment: 1 },
      { date: "25-Jun", appointment: 3 },
      { date: "26-Jun", appointment: 1 },
      { date: "27-Jun", appointment: 3 },
      { date: "28-Jun", appointment: 1 },
    ],
    product: [
      { id: 28, name: "Events photography", price: "800", image: picture("events") },
      { id: 7, name: "Products", price: "500", image: picture("products") },
      { id: 6, name: "Fashion photography", price: "600", image: picture("fashion") },
      { id: 5, name: "Engagement", price: "500", image: picture("engagement") },
      { id: 4, name: "Destination wedding photography", price: "400", image: picture("destination") },
    ],
    appointment: [
      appointment(296, "20-08-2024", "10:00-10:50", "Guest", "Weddings", "manually", {
        email: "guest@example.com",
        phone: "+1 555-0110",
        staff: "Maya Brooks",
        location: "Studio One",
      }),
      appointment(295, "20-08-2024", "10:00-10:25", "Olivia Bennett", "Engagement", "Manually", {
        email: "olivia.bennett@example.com",
        phone: "+1 555-0131",
        staff: "Daniel Reed",
        location: "Riverside Park",
      }),
      appointment(235, "19-07-2024", "14:00-14:50", "Guest", "Weddings", "PAYPAL", {
        email: "guest@example.com",
        phone: "+1 555-0110",
        staff: "Maya Brooks",
        location: "Studio One",
      }),
      appointment(234, "19-07-2024", "16:30-17:20", "Guest", "Weddings", "STRIPE", {
        email: "guest@example.com",
        phone: "+1 555-0110",
        staff: "Daniel Reed",
        location: "Old Town Hall",
      }),
      appointment(233, "19-07-2024", "11:30-12:20", "Guest", "Weddings", "manually", {
        email: "guest@example.com",
        phone: "+1 555-0110",
        staff: "Maya Brooks",
        location: "Studio One",
      }),
    ],
  },
} as const;
