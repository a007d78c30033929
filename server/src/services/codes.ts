/*
 * Issues and checks the short codes sent by SMS for a number and an event. sendCode stores only a
 * keyed hash and sends the code itself; useCode hashes what the user typed in the same way,
 * compares, and drops the record on a match. Both rely on refuse throwing, so nothing after a
 * refusal runs.
 */
import type { Services } from '../services.js';
import { refuse } from '../http/refusal.js';
import { codeHash, newCode, sameHash } from '../security/secrets.js';
import { isMobile } from '../domain/text.js';
import type { CodeEvent } from '../providers/sms.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Checks a verification code and spends it; a wrong one costs one of its tries. */
export async function useCode(s: Services, mobile: string, event: CodeEvent, code: string): Promise<void> {
  const rec = await s.storage.getCode(mobile, event);
  if (!rec || rec.expiresAt <= s.now()) refuse('codeExpired');
  if (rec.tries >= s.config.codes.maxTries) refuse('codeTooManyTries');
  if (!sameHash(rec.hash, codeHash(s.secret, mobile, event, code.trim()))) {
    await s.storage.addCodeTry(mobile, event);
    // `rec` was read before this try was added, hence the + 1: with maxTries 5 and 4 tries on
    // record, this wrong code is the last.
    refuse(rec.tries + 1 >= s.config.codes.maxTries ? 'codeTooManyTries' : 'codeWrong');
  }
  await s.storage.dropCode(mobile, event);
}

/** Sends a new code by SMS, within the resend wait and the daily caps per number and address. */
export async function sendCode(
  s: Services, mobile: string, event: CodeEvent, ip: string, logFailure: (err: string) => void,
): Promise<void> {
  const limits = s.config.codes;
  const m = mobile.trim();
  if (!isMobile(m)) refuse('mobileInvalid');
  const known = await s.storage.userByMobile(m);
  if (event === 'register' && known) refuse('mobileTaken');
  if (event === 'resetpwd' && !known) refuse('mobileUnknown');

  const now = s.now();
  const last = await s.storage.lastAttempt('code-number', m);
  if (last !== undefined && now - last < limits.resendSeconds * 1000) {
    // Rounded up so the user never waits too little: a 60-second wait with 12.5 seconds gone
    // answers 48.
    refuse('codeTooSoon', { seconds: Math.ceil((limits.resendSeconds * 1000 - (now - last)) / 1000) });
  }
  if ((await s.storage.countAttempts('code-number', m, now - DAY)) >= limits.dailyPerNumber
    || (await s.storage.countAttempts('code-address', ip, now - DAY)) >= limits.dailyPerAddress) {
    refuse('codeDailyCap');
  }

  const code = newCode();
  await s.storage.putCode({ mobile: m, event, hash: codeHash(s.secret, m, event, code), expiresAt: now + limits.ttlMinutes * MINUTE });
  // Counted before sending, so a failed SMS still uses up the wait and the daily caps, although
  // its code is dropped.
  await s.storage.addAttempt('code-number', m, now);
  await s.storage.addAttempt('code-address', ip, now);
  try {
    await s.sms.send(m, event, code);
  } catch (err) {
    logFailure((err as Error).message);
    await s.storage.dropCode(m, event);
    refuse('smsFailed', {}, 502);
  }
}
