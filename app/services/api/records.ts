// The records the app reads from the queue service. Only the members listed are read; anything
// else in an answer is ignored. Member names are the service's own (snake_case).

export interface ShopSummary {
  id: number | string;
  name: string;
  address: string;
  cover?: string | null;
  /** Only tested for truth: the shop is open now. */
  status?: unknown;
  is_favorite?: boolean;
}

export interface DayHours {
  open?: string | null;
  close?: string | null;
}

export interface WeeklySchedule {
  monday?: DayHours | null;
  tuesday?: DayHours | null;
  wednesday?: DayHours | null;
  thursday?: DayHours | null;
  friday?: DayHours | null;
  saturday?: DayHours | null;
  sunday?: DayHours | null;
}

export interface ShopDetail {
  id: number | string;
  name: string;
  address: string;
  cover?: string | null;
  description: string | null;
  waiting_time: string;
  is_favorite?: boolean;
  config?: { schedule?: WeeklySchedule | null } | null;
}

export interface QueueEntry {
  id: number;
  shop: string;
  shop_location: string;
  cover_image: string;
  slots: number | string;
  position: number;
  position_text: string;
  waiting_time: string;
}

export interface UserProfile {
  name?: string;
  email?: string;
  phone_number?: string;
  photo?: string | null;
  config?: { notify_before?: number | string } | null;
}

export interface LoginAnswer {
  token?: string;
  profile?: { topic?: string };
}

export interface OtpVerifyAnswer {
  reference: string;
}

export interface ShopListAnswer {
  shops: ShopSummary[];
}

export interface QueueStatsAnswer {
  data: QueueEntry[];
}

/** The parsed body of a failure that had an answer; which member is read depends on the endpoint. */
export interface ErrorAnswer {
  message?: string;
  msg?: string;
  error?: string;
  errors?: Record<string, string[]>;
}
