import { baseUrl } from './app';

let counter = 0;

export interface Customer {
  name: string;
  email: string;
  phone_number: string;
  password: string;
  token: string;
  topic: string;
}

// Every helper talks to the shared queue service unless given the origin of another instance.

async function post(
  origin: string,
  path: string,
  fields: Record<string, string>,
  token?: string,
): Promise<unknown> {
  const answer = await fetch(`${origin}/api/${path}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  const body = await answer.json().catch(() => null);
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${JSON.stringify(body)}`);
  return body;
}

/** Registers a new customer through the API and signs them in; the token can seed the browser. */
export async function createCustomer(label = 'e2e', origin = baseUrl()): Promise<Customer> {
  counter += 1;
  const unique = `${label}-${process.pid}-${Date.now()}-${counter}`;
  const customer = {
    name: `Test ${label}`,
    email: `${unique}@example.com`,
    phone_number: `555${String(Date.now()).slice(-6)}${counter}`,
    password: 'secret-pass-1',
  };
  await post(origin, 'register', customer);
  const login = (await post(origin, 'login', {
    email: customer.email,
    password: customer.password,
    is_consumer: 'true',
  })) as {
    token: string;
    profile: { topic: string };
  };
  return { ...customer, token: login.token, topic: login.profile.topic };
}

/** Books slots for a customer directly through the API (to put people ahead in a queue). */
export async function bookThroughApi(
  customer: Customer,
  shopId: number,
  slots = 1,
  origin = baseUrl(),
): Promise<void> {
  await post(
    origin,
    'appointment',
    { shop_id: String(shopId), number_of_slots: String(slots) },
    customer.token,
  );
}

/**
 * Any other request of the customer's, e.g. `callAs(me, 'POST', 'user/toggle-favorite/3')`, with
 * the answer's body read as `T`.
 */
export async function callAs<T = unknown>(
  customer: Customer,
  method: 'GET' | 'POST',
  path: string,
  origin = baseUrl(),
): Promise<T> {
  const answer = await fetch(`${origin}/api/${path}`, {
    method,
    headers: { Accept: 'application/json', Authorization: `Bearer ${customer.token}` },
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  return (await answer.json()) as T;
}

/** The status the service answers a sign-in with (200, or 401 for a wrong password or a deleted account). */
export async function loginStatus(email: string, password: string, origin = baseUrl()): Promise<number> {
  const answer = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password, is_consumer: 'true' }).toString(),
  });
  return answer.status;
}

/** The shop console serves the front customer of a shop's queue. */
export async function serveNext(shopId: number, origin = baseUrl()): Promise<void> {
  const answer = await fetch(`${origin}/console/api/shops/${shopId}/serve-next`, {
    method: 'POST',
    headers: { 'x-console-key': process.env.E2E_CONSOLE_KEY ?? '' },
  });
  if (!answer.ok) throw new Error(`serve-next answered ${answer.status}`);
}

/** The newest one-time code mailed to an address (development outbox of the queue service). */
export async function latestCode(email: string): Promise<string> {
  const answer = await fetch(`${baseUrl()}/dev/outbox?to=${encodeURIComponent(email)}`);
  const { messages } = (await answer.json()) as { messages: Array<{ text: string }> };
  const match = messages.length ? /\b(\d{6,8})\b/.exec(messages[messages.length - 1].text) : null;
  if (!match) throw new Error(`no code mailed to ${email}`);
  return match[1];
}
