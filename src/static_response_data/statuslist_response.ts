// The statuses that demo mode offers in the status change sheet.
export const statusListResponse = {
  status: 1,
  message: "successfull",
  data: [
    { id: 1, title: "Scheduled" },
    { id: 2, title: "Confirmed" },
    { id: 3, title: "Cancelled" },
    { id: 4, title: "Completed" },
  ],
};
