import type { FastifyRequest } from 'fastify';
import {
  codeDigest,
  hashPassword,
  randomCode,
  randomToken,
  sha256,
  verifyPassword,
} from '../utils/crypto.ts';
import type { RouteContexts } from '../http/contexts.ts';
import { field, originOf, wholeNumber } from '../http/form.ts';
import { Refusal } from '../http/refusal.ts';
import { type Services } from '../http/services.ts';
import { isUniqueViolation, type Db } from '../store/db.ts';
import type { Row } from '../store/schema.ts';
import { announceAll } from '../queue/announce.ts';
import { closeAllOf } from '../queue/commands.ts';
import { clientKey, giveEachBack, takeEach, type Counter } from '../http/ratelimit.ts';

const TEN_MINUTES = 10 * 60 * 1000;
const PHOTO_LIMIT = 1024 * 1024;

type UserRow = Row<'users'>;

/** Same rule as the app: one "@", no white space, a dot with something on both sides after the "@". */
const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_RULE = /^\+?[0-9 ().-]{6,24}$/;

type FieldErrors = Record<string, string[]>;

function checkProfileFields(
  name: string | undefined,
  email: string | undefined,
  phone: string | undefined,
): FieldErrors {
  const errors: FieldErrors = {};
  if (!name?.trim()) errors.name = ['The name field is required.'];
  else if (name.trim().length > 100) errors.name = ['The name may not be longer than 100 characters.'];
  if (!email?.trim()) errors.email = ['The email field is required.'];
  else if (email.length > 254 || !EMAIL_RULE.test(email))
    errors.email = ['The email must be a valid email address.'];
  if (!phone?.trim()) errors.phone_number = ['The phone number field is required.'];
  else if (!PHONE_RULE.test(phone.trim()) || (phone.match(/\d/g)?.length ?? 0) < 6) {
    errors.phone_number = ['The phone number must be a valid phone number.'];
  }
  return errors;
}

function passwordProblem(password: string | undefined, label = 'password'): string | undefined {
  if (password === undefined || password.length < 6) return `The ${label} must be at least 6 characters.`;
  if (password.length > 1000) return `The ${label} may not be longer than 1000 characters.`;
  return undefined;
}

function refuseFields(errors: FieldErrors): Refusal {
  const first = Object.values(errors)[0][0];
  return new Refusal(422, first, { errors });
}

/** A refusal the sign-up screen shows: it reads the first text of `errors.email`. */
function refuseEmail(status: number, text: string): Refusal {
  return new Refusal(status, text, { errors: { email: [text] } });
}

export function profileRecord(user: UserRow, origin: string) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone_number: user.phone_number,
    photo: user.photo ? `${origin}/photos/${user.photo}` : null,
    topic: user.topic,
    config: { notify_before: user.notify_before },
  };
}

function clientAddress(request: FastifyRequest): string {
  return clientKey(request.ip);
}

const EVERYONE = 'all';
/** A push topic: random, so that only whoever was told it can follow it. */
const newTopic = () => `tl-${randomToken(24)}`;
const busy = () => new Refusal(429, 'The service is busy. Please try again in a moment.');

export function accountRoutes({ open, signedIn }: RouteContexts, services: Services): void {
  const { db, config } = services;
  const counter = (name: string, limit: number): Counter =>
    services.counters(name, limit, config.rateWindowMs);
  const loginByPair = counter('login-account-address', config.loginFailuresPerAccountAndAddress);
  const loginByAccount = counter('login-account', config.loginFailuresPerAccount);
  const loginByAddress = counter('login-address', config.loginFailuresPerAddress);
  const passwordChecks = counter('password-check', config.passwordChecksPerAccount);
  const passwordChanges = counter('password-change', config.passwordChangesPerAccount);
  const passwordResets = counter('password-reset', config.passwordResetsPerAccount);
  const registerByAddress = counter('register-address', config.registrationsPerAddress);
  const registerByAll = counter('register-all', config.registrationsTotal);
  const otpByAddress = counter('otp-address', config.otpRequestsPerAddress);
  // Counted per e-mail and asking address together: a stranger asking for someone's codes spends
  // only the stranger's own allowance, never the owner's.
  const otpByEmail = counter('otp-email-address', config.otpRequestsPerEmail);
  const wrongCodes = counter('code-address', config.otpWrongTriesPerAddress);
  const wrongCodesByAll = counter('code-all', config.otpWrongTriesTotal);
  const { hashing, codeSecret } = services;
  let decoyHash: Promise<string> | undefined;

  /**
   * Gives the customer a new push topic; answers the old one (undefined when the account is gone).
   * The browsers handed over for the old topic go with it: they name it.
   */
  const renewTopic = async (trx: Db, userId: number): Promise<string | undefined> => {
    const row = await trx.selectFrom('users').select('topic').where('id', '=', userId).executeTakeFirst();
    if (!row) return undefined;
    await trx.deleteFrom('web_push_subscriptions').where('topic', '=', row.topic).execute();
    await trx.updateTable('users').set({ topic: newTopic() }).where('id', '=', userId).execute();
    return row.topic;
  };
  /** Once a new topic is stored: the streams that follow the old one end, and its kept messages go. */
  const leaveTopic = async (topic: string | undefined): Promise<void> => {
    if (topic === undefined) return;
    services.streams.endTopic(topic);
    await services.relay.drop(topic);
  };

  // Another instance may have deleted the account while this one still trusts the session.
  const userById = async (id: number): Promise<UserRow> => {
    const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    if (!user) throw new Refusal(401, 'Your session has ended. Please sign in again.');
    return user;
  };
  // Addresses are one account whatever their case.
  const userByEmail = (email: string): Promise<UserRow | undefined> =>
    db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb(eb.fn('lower', ['email']), '=', eb.fn('lower', [eb.val(email)])))
      .executeTakeFirst();

  open.post('login', { config: { member: 'error' } }, async (request) => {
    const email = field(request.body, 'email');
    const password = field(request.body, 'password');
    if (field(request.body, 'is_consumer') !== 'true') {
      throw new Refusal(403, 'This app is for customers: please sign in with a customer account.');
    }
    if (!email || !password) throw new Refusal(422, 'Please enter your e-mail and password.');
    const accountKey = email.toLowerCase();
    const address = clientAddress(request);
    const tooMany = () =>
      new Refusal(429, 'Too many sign-in attempts. Please wait a few minutes and try again.');
    // No stored password is longer than 1000 characters, so a longer one is wrong without hashing.
    // It costs the service nothing, so it counts against the sending address alone: counted on the
    // account, it would let anyone lock the owner out for free.
    if (password.length > 1000) {
      if (!(await loginByAddress.take(address))) throw tooMany();
      throw new Refusal(401, 'Wrong e-mail or password.');
    }
    // Judged before this attempt counts: an address that has not failed lately.
    const clean = (await loginByAddress.used(address)) === 0;
    // The attempt takes its place in the allowances as it arrives, before the slow hash: counted
    // only after it, a burst of parallel guesses would all be checked before the first one counts.
    const pairKey = `${accountKey} ${address}`;
    const allowances: [Counter, string][] = [
      [loginByPair, pairKey],
      [loginByAddress, address],
    ];
    if (!(await takeEach(allowances))) throw tooMany();
    // The account's loose count stops guesses spread over many addresses. Strangers can spend it,
    // so once it is spent an address with no failures of its own still gets its attempt checked.
    if (await loginByAccount.take(accountKey)) allowances.push([loginByAccount, accountKey]);
    else if (!clean) {
      await giveEachBack(allowances);
      throw tooMany();
    }
    const user = email.length <= 254 ? await userByEmail(email) : undefined;
    // An unknown address costs the same hashing time as a known one, so timing tells nothing.
    decoyHash ??= hashPassword(randomToken(12), config.passwordHashCost);
    const stored = user?.password_hash ?? (await decoyHash);
    // One waiting attempt per address, and per account among addresses that have failed lately: a
    // clean address is never held back by what others throw at the account.
    const keys = clean ? [`address ${address}`] : [`address ${address}`, `account ${accountKey}`];
    const checked = await hashing.run(() => verifyPassword(password, stored), { keys, signIn: true });
    if (!checked) {
      await giveEachBack(allowances);
      throw busy();
    }
    if (!user || !checked.value) throw new Refusal(401, 'Wrong e-mail or password.');
    // A good sign-in costs nothing: the owner's own mistakes from this address are forgiven.
    await loginByPair.reset(pairKey);
    await giveEachBack(allowances.slice(1));
    const token = randomToken(32);
    await db
      .insertInto('tokens')
      .values({ token_hash: sha256(token), user_id: user.id, created_at: services.now() })
      .execute();
    return { token, profile: profileRecord(user, originOf(config, request)) };
  });

  open.post('register', async (request, reply) => {
    const name = field(request.body, 'name');
    const email = field(request.body, 'email');
    const phone = field(request.body, 'phone_number');
    const password = field(request.body, 'password');
    const errors = checkProfileFields(name, email, phone);
    const weak = passwordProblem(password);
    if (weak) errors.password = [weak];
    if (!errors.email && (await userByEmail(email!))) errors.email = ['The email has already been taken.'];
    if (Object.keys(errors).length > 0) throw refuseFields(errors);
    const address = clientAddress(request);
    const tooMany = () => refuseEmail(429, 'Too many sign-ups right now. Please try again in a few minutes.');
    // Judged before this sign-up counts: an address that has signed nobody up lately.
    const fresh = (await registerByAddress.used(address)) === 0;
    if (!(await registerByAddress.take(address))) throw tooMany();
    const allowances: [Counter, string][] = [[registerByAddress, address]];
    // The service-wide count slows a flood of fake accounts from many addresses. Once it is spent,
    // each address still gets one sign-up, so a newcomer is never turned away by the flood.
    if (await registerByAll.take(EVERYONE)) allowances.push([registerByAll, EVERYONE]);
    else if (!fresh) {
      await giveEachBack(allowances);
      throw tooMany();
    }
    const hashed = await hashing.run(() => hashPassword(password!, config.passwordHashCost), {
      keys: [`address ${address}`, `email ${email!.toLowerCase()}`],
    });
    if (!hashed) {
      await giveEachBack(allowances);
      throw refuseEmail(429, 'The service is busy. Please try again in a moment.');
    }
    const hash = hashed.value;
    try {
      await db
        .insertInto('users')
        .values({
          name: name!.trim(),
          email: email!,
          phone_number: phone!.trim(),
          password_hash: hash,
          topic: newTopic(),
          created_at: services.now(),
        })
        .execute();
    } catch (err) {
      // Two sign-ups with one address at the same moment: the database keeps the first.
      if (isUniqueViolation(err)) throw refuseFields({ email: ['The email has already been taken.'] });
      throw err;
    }
    reply.status(201);
    return { message: 'Your account has been created. You can sign in now.' };
  });

  open.post('otp', { config: { member: 'msg' } }, async (request) => {
    const email = field(request.body, 'email');
    if (!email || email.length > 254 || !EMAIL_RULE.test(email))
      throw new Refusal(422, 'Please enter a valid e-mail address.');
    const address = clientAddress(request);
    // Taken as the request arrives, in one statement each: checked first and counted after, a
    // burst of parallel requests would all pass the check before the first one counted.
    if (
      !(await takeEach([
        [otpByAddress, address],
        [otpByEmail, `${email.toLowerCase()} ${address}`],
      ]))
    ) {
      throw new Refusal(429, 'Too many code requests. Please wait a few minutes and try again.');
    }
    const user = await userByEmail(email);
    if (user) {
      const code = await issueCode(user.id, address);
      services.mailer
        .send({
          to: user.email,
          subject: 'Your Trimlane code',
          text: `Hello ${user.name},\n\nyour code to choose a new password is ${code}.\nIt works once, within 10 minutes.\n\nIf you did not ask for it, you can ignore this message.`,
        })
        .catch((err: unknown) => open.log.error({ err }, 'sending the recovery code failed'));
    }
    // Known and unknown addresses get the same answer, so the endpoint does not reveal who has an account.
    return { msg: 'If an account uses this address, a code is on its way.' };
  });

  /**
   * A fresh 8-digit code for the user, unlike any other pending code, replacing the older ones asked
   * for from the same address. Codes asked for from elsewhere stay: a stranger asking for the
   * owner's code must not void the one the owner is about to type.
   */
  function issueCode(userId: number, requester: string): Promise<string> {
    const now = services.now();
    return db.transaction().execute(async (trx) => {
      await trx
        .updateTable('otp_codes')
        .set({ state: 'void' })
        .where('state', '=', 'pending')
        .where((eb) =>
          eb.or([
            eb('expires_at', '<=', now),
            eb.and([eb('user_id', '=', userId), eb('requester', '=', requester)]),
          ]),
        )
        .execute();
      for (;;) {
        const code = randomCode();
        // A code equal to another pending one is skipped, not raised: an error would end the transaction on PostgreSQL.
        const kept = await trx
          .insertInto('otp_codes')
          .values({
            user_id: userId,
            code_hash: codeDigest(code, codeSecret),
            requester,
            expires_at: now + TEN_MINUTES,
          })
          .onConflict((c) => c.doNothing())
          .returning('id')
          .executeTakeFirst();
        if (kept) return code;
      }
    });
  }

  open.post('otp/verify', { config: { member: 'msg' } }, async (request) => {
    const address = clientAddress(request);
    const tooMany = 'Too many wrong codes. Please ask for a new code in a few minutes.';
    // Every try takes its place in the allowances as it arrives (a right code hands it back), so
    // parallel guesses cannot all be checked before the first one counts.
    if (!(await wrongCodes.take(address))) throw new Refusal(429, tooMany);
    // Once guesses from everyone together have spent the service-wide budget, a code is checked
    // only against the codes asked for from the same address: guessing from elsewhere stops, and
    // whoever asked for a code can still use it.
    const withinBudget = await wrongCodesByAll.take(EVERYONE);
    const allowances: [Counter, string][] = withinBudget
      ? [
          [wrongCodes, address],
          [wrongCodesByAll, EVERYONE],
        ]
      : [[wrongCodes, address]];
    const code = field(request.body, 'code') ?? '';
    const now = services.now();
    const found = /^\d{8}$/.test(code)
      ? await db
          .selectFrom('otp_codes')
          .select(['id', 'user_id'])
          .where('code_hash', '=', codeDigest(code, codeSecret))
          .where('state', '=', 'pending')
          .where('expires_at', '>', now)
          .$if(!withinBudget, (query) => query.where('requester', '=', address))
          .executeTakeFirst()
      : undefined;
    if (!found) {
      if ((await wrongCodes.used(address)) >= config.otpWrongTriesPerAddress) {
        // The codes asked for from this address cannot be guessed at any longer.
        await db
          .updateTable('otp_codes')
          .set({ state: 'void' })
          .where('state', '=', 'pending')
          .where('requester', '=', address)
          .execute();
      }
      if (!withinBudget) throw new Refusal(429, tooMany);
      throw new Refusal(422, 'This code is not valid or has expired.');
    }
    await giveEachBack(allowances);
    const reference = randomToken(16);
    // Two confirmations of one code at once: only the one that marks it used gets a reference.
    const confirmed = await db.transaction().execute(async (trx) => {
      const used = await trx
        .updateTable('otp_codes')
        .set({ state: 'used' })
        .where('id', '=', found.id)
        .where('state', '=', 'pending')
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) === 0) return false;
      await trx
        .insertInto('reset_references')
        .values({ reference_hash: sha256(reference), user_id: found.user_id, expires_at: now + TEN_MINUTES })
        .execute();
      return true;
    });
    if (!confirmed) throw new Refusal(422, 'This code is not valid or has expired.');
    return { reference, msg: 'Code confirmed.' };
  });

  open.post('reset-password', async (request) => {
    const reference = field(request.body, 'reference') ?? '';
    const password = field(request.body, 'password');
    const weak = passwordProblem(password);
    if (weak) throw new Refusal(422, weak);
    const invalid = new Refusal(422, 'This reset is not valid or has expired. Please ask for a new code.');
    const lookup = (on: typeof db) =>
      on
        .selectFrom('reset_references')
        .select('user_id')
        .where('reference_hash', '=', sha256(reference))
        .where('used', '=', 0)
        .where('expires_at', '>', services.now())
        .executeTakeFirst();
    const found = await lookup(db);
    if (!found) throw invalid;
    // Each reset costs a hash; successful ones count too.
    const account = String(found.user_id);
    if (!(await passwordResets.take(account)))
      throw new Refusal(429, 'Too many password resets. Please wait a few minutes and try again.');
    const hashed = await hashing.run(() => hashPassword(password!, config.passwordHashCost), {
      keys: [`account ${account}`, `address ${clientAddress(request)}`],
    });
    if (!hashed) {
      await passwordResets.giveBack(account);
      throw busy();
    }
    const hash = hashed.value;
    const changed = await db.transaction().execute(async (trx) => {
      const row = await lookup(trx); // looked up again: another reset may have used it while the hash was computed
      if (!row) return undefined;
      // Only the reset that marks the reference used goes on, also when two instances answer at once.
      const used = await trx
        .updateTable('reset_references')
        .set({ used: 1 })
        .where('reference_hash', '=', sha256(reference))
        .where('used', '=', 0)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) === 0) return undefined;
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', row.user_id).execute();
      // Whoever held a session with the old password loses it, and its push messages with it.
      await trx.deleteFrom('tokens').where('user_id', '=', row.user_id).execute();
      return { userId: row.user_id, oldTopic: await renewTopic(trx, row.user_id) };
    });
    if (changed === undefined) throw invalid;
    services.sessions.forgetUser(changed.userId);
    await leaveTopic(changed.oldTopic);
    return { message: 'Your password has been changed. Please sign in with it.' };
  });

  signedIn.get('profile', async (request) =>
    profileRecord(await userById(request.userId), originOf(config, request)),
  );

  signedIn.put('profile', async (request) => {
    const name = field(request.body, 'name');
    const email = field(request.body, 'email');
    const phone = field(request.body, 'phone_number');
    const errors = checkProfileFields(name, email, phone);
    const owner = errors.email ? undefined : await userByEmail(email!);
    if (owner && owner.id !== request.userId) errors.email = ['The email has already been taken.'];
    if (Object.keys(errors).length > 0) throw refuseFields(errors);
    try {
      await db
        .updateTable('users')
        .set({ name: name!.trim(), email: email!, phone_number: phone!.trim() })
        .where('id', '=', request.userId)
        .execute();
    } catch (err) {
      if (isUniqueViolation(err)) throw refuseFields({ email: ['The email has already been taken.'] });
      throw err;
    }
    return { message: 'Your profile has been saved.' };
  });

  signedIn.post('photo', async (request) => {
    if (!request.isMultipart())
      throw new Refusal(415, 'Please send the photo as a multipart form with the part "file".');
    let bytes: Buffer | undefined;
    try {
      for await (const part of request.parts({
        limits: { fileSize: PHOTO_LIMIT, files: 1, fields: 10, parts: 12 },
      })) {
        if (part.type === 'file') {
          const content = await part.toBuffer();
          if (part.fieldname === 'file') bytes = content;
        }
      }
    } catch (err) {
      // The multipart parser throws bare errors for a body it cannot split; the size limit keeps its own status.
      if ((err as { statusCode?: number }).statusCode) throw err;
      throw new Refusal(400, 'The photo upload could not be read.');
    }
    if (!bytes) throw new Refusal(422, 'Please send the photo in the part "file".');
    const mime = imageType(bytes);
    if (!mime) throw new Refusal(422, 'The photo must be a JPEG or PNG picture.');
    const name = `${randomToken(16)}.jpg`;
    const saved = await db.transaction().execute(async (trx) => {
      // The account may have been deleted while the upload was still arriving.
      if (!(await trx.selectFrom('users').select('id').where('id', '=', request.userId).executeTakeFirst()))
        return false;
      await trx.deleteFrom('photos').where('user_id', '=', request.userId).execute();
      await trx.insertInto('photos').values({ name, user_id: request.userId, mime, bytes: bytes! }).execute();
      await trx.updateTable('users').set({ photo: name }).where('id', '=', request.userId).execute();
      return true;
    });
    if (!saved) throw new Refusal(401, 'Your session has ended. Please sign in again.');
    return { message: 'Your photo has been saved.', photo: `${originOf(config, request)}/photos/${name}` };
  });

  signedIn.put('password', async (request) => {
    const current = field(request.body, 'current_password');
    const next = field(request.body, 'new_password');
    const confirm = field(request.body, 'confirm_password');
    const user = await userById(request.userId);
    const refuseCurrent = (text: string, status = 422) =>
      new Refusal(status, text, { errors: { current_password: [text] } });
    const account = String(user.id);
    // Taken before the hash, as at sign-in: a stolen session must not become a password oracle.
    if (!(await passwordChecks.take(account)))
      throw refuseCurrent('Too many wrong passwords. Please wait a few minutes and try again.', 429);
    // A change costs two hashes even when everything is right, so changes have an allowance of
    // their own that successes spend too: the owner's sign-ins need those places.
    if (!(await passwordChanges.take(account))) {
      await passwordChecks.giveBack(account);
      throw refuseCurrent('Too many password changes. Please wait a few minutes and try again.', 429);
    }
    const outcome = await hashing.run(
      async (): Promise<Refusal | string> => {
        if (!current || current.length > 1000 || !(await verifyPassword(current, user.password_hash))) {
          return refuseCurrent('The current password is not correct.');
        }
        // The right current password: the tries before it were the owner's own.
        await passwordChecks.reset(account);
        const weak = passwordProblem(next, 'new password');
        if (weak) return new Refusal(422, weak, { errors: { new_password: [weak] } });
        if (confirm !== next) {
          const text = 'The new password and its confirmation do not match.';
          return new Refusal(422, text, { errors: { confirm_password: [text] } });
        }
        return hashPassword(next!, config.passwordHashCost);
      },
      { keys: [`account ${account}`, `address ${clientAddress(request)}`] },
    );
    if (!outcome) {
      await giveEachBack([
        [passwordChecks, account],
        [passwordChanges, account],
      ]);
      throw refuseCurrent('The service is busy. Please try again in a moment.', 429);
    }
    if (outcome.value instanceof Refusal) throw outcome.value;
    const hash = outcome.value;
    const oldTopic = await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', request.userId).execute();
      // Every other session ends with the old password; the one that changed it goes on, on a new
      // topic, so that a phone or tab whose session ended no longer hears the queue.
      await trx
        .deleteFrom('tokens')
        .where('user_id', '=', request.userId)
        .where('token_hash', '!=', request.tokenHash)
        .execute();
      return renewTopic(trx, request.userId);
    });
    services.sessions.forgetUser(request.userId);
    await leaveTopic(oldTopic);
    const { topic } = await userById(request.userId);
    return { message: 'Your password has been changed.', profile: { topic } };
  });

  // The session ends on the service, not only on the device: the token is no longer accepted, and
  // the customer's push messages move to a new topic that the signed-out device does not know.
  signedIn.post('sign-out', async (request) => {
    const oldTopic = await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('tokens').where('token_hash', '=', request.tokenHash).execute();
      return renewTopic(trx, request.userId);
    });
    services.sessions.forgetUser(request.userId);
    await leaveTopic(oldTopic);
    return { message: 'You are signed out.' };
  });

  signedIn.put('notify-before', { config: { member: 'msg' } }, async (request) => {
    const text = field(request.body, 'notify_before');
    if (!text?.trim())
      throw new Refusal(422, 'Please enter how many places before your turn you want the alert.');
    const places = wholeNumber(text.trim(), 99);
    if (places === undefined) throw new Refusal(422, 'Please enter a whole number of places from 0 to 99.');
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ notify_before: places })
        .where('id', '=', request.userId)
        .execute();
      // A new setting earns a new alert in the queues the customer is already in.
      await trx
        .updateTable('appointments')
        .set({ alerted: 0 })
        .where('user_id', '=', request.userId)
        .where('status', '=', 'waiting')
        .execute();
    });
    return { msg: 'Your alert setting has been saved.' };
  });

  signedIn.delete('account', async (request) => {
    const user = await userById(request.userId);
    const closed = await db.transaction().execute(async (trx) => {
      const bookings = await closeAllOf(trx, user.id, services.now());
      await trx.deleteFrom('users').where('id', '=', user.id).execute();
      // A later customer may be given the same id; none may see these favourites.
      await services.favourites.announce(trx, user.id);
      return bookings;
    });
    services.sessions.forgetUser(user.id);
    services.favourites.forget(user.id);
    await services.store.flushLog();
    await announceAll(db, services.publisher, closed, services.now());
    await services.relay.drop(user.topic);
    return { message: 'Your account has been deleted.' };
  });
}

/** The picture type from the file's first bytes (never from its name or declared type). */
export function imageType(bytes: Buffer): string | undefined {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length > 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  return undefined;
}
