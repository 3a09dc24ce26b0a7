// The records the app reads from the queue service, as the endpoint functions hand them over:
// every answer is checked where it arrives (answers.ts), so these types hold whatever the service
// sent. Only the members listed are kept; a member that is missing or of another type arrives as
// the empty value named here. Member names are the service's own (snake_case).

export interface ShopSummary {
  /** "" when the service sent none: such a shop opens an empty profile and sends nothing. */
  id: number | string;
  name: string;
  address: string;
  /** A picture's address, never empty; null when there is none. */
  cover: string | null;
  /** The shop is open now: whatever the service sends is read as a truth value. */
  status: boolean;
  /** Only the boolean true counts as a favourite. */
  is_favorite: boolean;
}

export interface DayHours {
  /** "" when the day has no time. */
  open: string;
  close: string;
}

export interface WeeklySchedule {
  monday: DayHours | null;
  tuesday: DayHours | null;
  wednesday: DayHours | null;
  thursday: DayHours | null;
  friday: DayHours | null;
  saturday: DayHours | null;
  sunday: DayHours | null;
}

export interface ShopDetail {
  id: number | string;
  name: string;
  address: string;
  cover: string | null;
  /** null: the shop never filled it in ("Not Provided"); "" when it came in another shape. */
  description: string | null;
  waiting_time: string;
  is_favorite: boolean;
  config: { schedule: WeeklySchedule | null };
}

export interface QueueEntry {
  id: number | string;
  shop: string;
  shop_location: string;
  cover_image: string | null;
  /** A number or a text as the service formats it; "" when absent. */
  slots: number | string;
  position: number | string;
  position_text: string;
  waiting_time: string;
  /**
   * When the turn is expected, on the shop's clock: the two ends of the range and the moment the
   * service worked them out (ISO times with the shop's offset); null when the wait is no range.
   */
  expected_start: ExpectedStart | null;
  /** Minutes the customer said they need to reach the shop; null when none is set. */
  travel_minutes: number | null;
  /** Where the shop is, in decimal degrees; null when the service did not say. */
  shop_latitude: number | null;
  shop_longitude: number | null;
}

export interface ExpectedStart {
  from: string;
  to: string;
  as_of: string;
}

/** A turn that has come: the booking is in a chair and its cut is not over. */
export interface TurnCall {
  id: number | string;
  shop: string;
}

export interface UserProfile {
  name: string;
  email: string;
  phone_number: string;
  photo: string | null;
  /** The stored alert value, a number or a text; null when there is none. */
  config: { notify_before: number | string | null };
  /** The customer's push topic now ("" when the answer names none): it moves at a sign-out elsewhere. */
  topic: string;
}

export interface LoginAnswer {
  /** "" when the answer holds no token. */
  token: string;
  /** "" when the answer names no topic. */
  profile: { topic: string };
}

export interface OtpVerifyAnswer {
  /** "" when the answer holds none; the service then refuses the reset. */
  reference: string;
}

export interface ShopListAnswer {
  /** null when the answer holds no list at all; elements that are not records are left out. */
  shops: ShopSummary[] | null;
}

export interface QueueStatsAnswer {
  /** null when the answer holds no list at all; elements that are not records are left out. */
  data: QueueEntry[] | null;
  /** null when the service said nothing of turns; then the app keeps what it knows. */
  turns: TurnCall[] | null;
}

/** The parsed body of a failure that had an answer; which member is read depends on the endpoint. */
export interface ErrorAnswer {
  message?: string;
  msg?: string;
  error?: string;
  errors?: Record<string, string[]>;
}
