import { e2eEnv } from "./env";

function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null
    ? Object.getOwnPropertyDescriptor(value, key)?.value
    : undefined;
}

/** Every changing request (POST and the like) the test server received since it started, in order. */
export async function changingRequests(): Promise<string[]> {
  const body: unknown = await (await fetch(`${e2eEnv.apiUrl}/__e2e/changing-requests`)).json();
  const requests = field(body, "requests");
  if (!Array.isArray(requests))
    throw new Error(`the test server's request log is unreadable: ${JSON.stringify(body)}`);
  return requests.map(String);
}

async function signInData(email: string, password: string): Promise<unknown> {
  const response = await fetch(`${e2eEnv.apiUrl}/api/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const body: unknown = await response.json();
  const token: unknown = field(field(body, "data"), "token");
  if (!response.ok || typeof token !== "string" || token === "") {
    throw new Error(`sign-in on the test server failed: HTTP ${response.status} ${JSON.stringify(body)}`);
  }
  return field(body, "data");
}

/** Signs the sample owner in on the test server and returns a real bearer token. */
export async function signInToken(
  email = e2eEnv.owner.email,
  password = e2eEnv.owner.password,
): Promise<string> {
  return String(field(await signInData(email, password), "token"));
}

/**
 * Signs the sample owner in and gives what the phone keeps after that login through the form: the token
 * and the stored profile (name, e-mail, picture, active business). A screen opened with it shows what a
 * signed-in owner sees, not the blanks of a phone that holds only a token.
 */
export async function signedInState(
  email = e2eEnv.owner.email,
  password = e2eEnv.owner.password,
): Promise<{ token: string; settings: Record<string, string> }> {
  const data = await signInData(email, password);
  const text = (key: string) => {
    const value = field(data, key);
    return typeof value === "string" ? value : "";
  };
  const number = (key: string) => {
    const value = field(data, key);
    return typeof value === "number" ? String(value) : "null";
  };
  return {
    token: text("token"),
    settings: {
      userId: number("id"),
      UserName: text("name"),
      EmailId: text("email"),
      phoneNo: text("mobile_no"),
      profileImage: text("avatar"),
      userType: text("type"),
      businessId: number("active_business"),
    },
  };
}

/** A GET on the test server as the signed-in owner; resolves with the reply's envelope. */
export async function apiGet(path: string, token: string): Promise<{ status: unknown; data?: unknown }> {
  const response = await fetch(`${e2eEnv.apiUrl}/api/${path}`, {
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
  });
  if (!response.ok) throw new Error(`GET ${path} on the test server failed: HTTP ${response.status}`);
  return (await response.json()) as { status: unknown; data?: unknown };
}

/** When a booking is for: the day ("2026-05-31") and its times ("10:00"). */
export interface BookingTime {
  date: string;
  start: string;
  end: string;
}

/**
 * A customer books with the active business of the account with this e-mail (a copy of its latest
 * appointment, at `at` when given); resolves with its new total.
 */
export async function bookAppointment(email: string, at?: BookingTime): Promise<number> {
  const response = await fetch(`${e2eEnv.apiUrl}/__e2e/bookings`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, ...at }),
  });
  const total = field(await response.json(), "total");
  if (!response.ok || typeof total !== "number") {
    throw new Error(`booking on the test server failed: HTTP ${response.status}`);
  }
  return total;
}

/** Whether the server takes these credentials now (a sign-in of its own, outside any page). */
export async function canSignIn(email: string, password: string): Promise<boolean> {
  const response = await fetch(`${e2eEnv.apiUrl}/api/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { status?: number };
  return body.status === 1;
}

/**
 * The booking service moves an appointment of the account with this e-mail to another day ("yyyy-MM-dd")
 * and time ("HH:mm"), as a customer rebooking online would.
 */
export async function moveAppointment(
  email: string,
  id: number,
  to: { date: string; start: string; end: string },
): Promise<void> {
  const response = await fetch(`${e2eEnv.apiUrl}/__e2e/appointment-time`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, id, ...to }),
  });
  if (!response.ok)
    throw new Error(`moving an appointment on the test server failed: HTTP ${response.status}`);
}

/** Makes another of the owner's businesses the active one, as the app's picker asks the server to. */
export async function changeActiveBusiness(token: string, businessId: number): Promise<void> {
  const response = await fetch(`${e2eEnv.apiUrl}/api/change-business`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ business_id: String(businessId) }),
  });
  const body = (await response.json()) as { status?: unknown };
  if (!response.ok || body.status !== 1)
    throw new Error(`changing the active business on the test server failed: HTTP ${response.status}`);
}
