// The guest-session cookies apply to the phones only. A browser never lets a script set the
// `cookie` header of its requests (it drops it without a word), and the queue service behind the
// web build needs no guest cookie: the web build sends none, whatever the build setting says.
export const GUEST_COOKIE_HEADER: string = '';
