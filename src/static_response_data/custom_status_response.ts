/** The statuses demo mode shows instead of asking the server. */
export const customStatusListResponse = {
  status: 1,
  message: "successfull",
  data: [
    { id: 1, title: "Scheduled", status_color: "B06421" },
    { id: 2, title: "Confirmed", status_color: "0CAF60" },
    { id: 3, title: "Cancelled", status_color: "FF3A6E" },
    { id: 4, title: "Completed", status_color: "FFAF9CFF" },
  ],
} as const;
