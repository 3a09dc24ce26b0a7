/** The three web pages the app opens from its settings: plain, dark, readable on a phone. */

function page(title: string, body: string): string {
  // Both arguments go into the markup as they are, with no escaping, so callers pass finished HTML
  // and constant text: a bare < in a title would open a tag. The title is used twice, so 'Privacy'
  // gives "Privacy · Trimlane" in the tab and "Privacy" as the heading. The look sits in one
  // inline style block because the policy that securityHeaders sets for /pages/ allows inline
  // styles and, beyond those, pictures from this origin or data: addresses. A script, web font or
  // outside stylesheet added here would be blocked there.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Trimlane</title>
<style>
  :root { color-scheme: dark; }
  body { margin: 0; background: #000; color: #e8e8e8; font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { max-width: 40rem; margin: 0 auto; padding: 1.5rem 1.1rem 3rem; }
  h1 { font-size: 1.6rem; margin: 0 0 1rem; color: #fff; }
  h2 { font-size: 1.1rem; margin: 1.6rem 0 .4rem; color: #fff; }
  p, li { color: #c9c9c9; }
  ul, ol { padding-left: 1.3rem; }
  .card { background: #1c1c1e; border-radius: 14px; padding: .2rem 1rem; margin: 1rem 0; }
  small { color: #8e8e93; }
</style>
</head>
<body><main>
<h1>${title}</h1>
${body}
</main></body>
</html>`;
}

/**
 * Like the other two pages, this is put together once, when the module loads, and is the same
 * string for each request, so nothing about the customer or the settings can appear in it. The
 * step numbers are typed into the headings: a step put in between means renumbering those after
 * it. The words in bold repeat labels of the app, which nothing here keeps in step when a label
 * changes.
 */
export const instructionsPage = page(
  'How Trimlane works',
  `<p>Trimlane lets you join a barber shop's queue from your phone and arrive just in time for your turn.</p>
<div class="card">
<h2>1. Find a shop</h2>
<p>Browse your favourites, the shops you used recently, the shops open right now or the ones nearest to you, or search by name.</p>
<h2>2. Join the queue</h2>
<p>Open a shop, tap <b>Queue</b> and choose how many slots you need: one slot per person or service. Your booking goes to the back of the queue.</p>
<h2>3. Follow your place</h2>
<p>The <b>Booked list</b> tab shows your position and the approximate waiting time in each queue you are in. When the queue moves you get a message.</p>
<h2>4. Get an alert</h2>
<p>In <b>Settings → Notification</b> choose how many places before your turn you want to be alerted, so you have time to walk over.</p>
<h2>5. Changed your mind?</h2>
<p>Open the booking in the <b>Booked list</b> tab and tap <b>Leave Queue</b> at any time; everyone behind you moves up.</p>
</div>
<small>Waiting times are estimates based on each shop's usual time per slot.</small>`,
);

/**
 * These sentences are promises about what other modules do, and no code ties the two together. A
 * change to what is stored, logged or sent, or to how long it is kept, needs the matching edit
 * here. Figures are plain text too: the 10 minutes of a recovery code are not read from Config, so
 * a new lifetime there would leave the old one on the page. The sessions entry, for instance,
 * rests on authenticate finding a token by its sha256 hash.
 */
export const privacyPage = page(
  'Privacy',
  `<p>This page says exactly what the Trimlane queue service keeps about you and why.</p>
<h2>What we store</h2>
<ul>
<li><b>Your account</b>: the name, e-mail address and phone number you give us, and your password, which we keep only as a salted scrypt hash: nobody, not even us, can read it back.</li>
<li><b>Your photo</b>, if you upload one. Uploading a new one replaces the old one.</li>
<li><b>Your sessions</b>: each sign-in creates a random key that your phone keeps; we store only a hash of it.</li>
<li><b>Your queue bookings</b>: shop, number of slots and when you joined and left, so positions and waiting times can be worked out.</li>
<li><b>Your favourites and recently used shops</b>, to show them on your home screen.</li>
<li><b>Your alert setting</b>: how many places before your turn you want to be told.</li>
<li><b>Password recovery</b>: a hash of the one-time code we e-mail you and of the reset reference, each valid for 10 minutes and usable once, and the network address the code was requested from, to stop code guessing.</li>
<li><b>Your browser's push address</b>, only when you allow notifications in the web app: the address your browser's push service gave it and the keys to encrypt messages for it, so that queue alerts reach it with the app closed. It is removed when you sign out or delete your account, and when the push service says it is no longer in use.</li>
<li><b>The service log</b>: for each request its time, the address asked for (with a search text you typed) and the network address it came from, to keep the service running and safe. It never holds your password, codes, session keys or position.</li>
</ul>
<h2>What we do not store</h2>
<ul>
<li>Your location: when you look for the nearest shops your position is used for that one answer and not kept.</li>
<li>Your phone's messaging identity: queue messages go to a random topic name given to your account.</li>
<li>Any advertising or tracking data. We share nothing with third parties.</li>
</ul>
<h2>Messages</h2>
<p>We send push messages about your queues and, when you ask for it, an e-mail with a recovery code. Nothing else.</p>
<h2>Deleting your data</h2>
<p>Settings → Delete Account removes your account, photo, sessions, favourites, recently used shops, browser push addresses and open bookings at once; the shops' queues move up without you.</p>`,
);

/**
 * Some of these terms describe rules the service enforces. One queue per shop at a time is what a
 * customer meets as status 409 when booking the same shop twice, as the test with two instances
 * shows. If such a rule is loosened, its line here has to follow. An edited text replaces the old
 * one once the service loads this module again.
 */
export const termsPage = page(
  'Terms of Service',
  `<p>By using Trimlane you agree to these terms.</p>
<h2>The service</h2>
<p>Trimlane keeps a virtual queue for the barber shops that use it. Positions and waiting times are estimates; the shop decides when it serves each customer.</p>
<h2>Your bookings</h2>
<ul>
<li>Book only the slots you mean to use, and leave the queue if you cannot come.</li>
<li>You can be in one queue per shop at a time.</li>
<li>A shop may take a booking out of its queue, for example when the customer did not show up.</li>
</ul>
<h2>Your account</h2>
<p>Keep your password to yourself. You can delete your account at any time from the settings.</p>
<h2>Availability</h2>
<p>We work to keep Trimlane running but cannot promise it is never interrupted. The shops, not Trimlane, are responsible for their services.</p>
<h2>Changes</h2>
<p>When these terms change, the new version is shown here.</p>`,
);
