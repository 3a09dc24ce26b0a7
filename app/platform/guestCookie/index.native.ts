// The guest-session cookies sent with the three unauthenticated requests that need them. A
// deployment setting, empty unless the build provides it; it is never logged.
export const GUEST_COOKIE_HEADER: string = process.env.EXPO_PUBLIC_GUEST_COOKIE_HEADER ?? '';
