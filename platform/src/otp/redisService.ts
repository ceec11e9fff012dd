import { createHmac, randomInt, randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { CodeService } from './codeService.js';
import { RESERVE_PER_ADDRESS, addressKey, reserveOf } from './requestBudget.js';
import {
  CODE_TTL_MS,
  MAX_CODE_REQUESTS,
  MAX_WRONG_CODES,
  OtpRefusal,
  RATE_WINDOW_MS,
  type OtpRefusalReason,
  type RevealedCode,
} from './service.js';

const PREFIX = 'movaro:otp:';
/** Tries of a code request while other instances keep renewing the same phone's code. */
const MAX_TRIES = 5;
const LIMIT_REASONS: OtpRefusalReason[] = ['rate-limited', 'address-limited', 'busy'];

/**
 * Checks the three request windows (phone, address, all), records the request in each, and opens
 * or renews the phone's code. A request that is still open keeps its id and wrong-code count.
 * Once the shared pool is used up, an address that has barely asked still takes one from the
 * reserve (the rule of the single-instance budget).
 * The caller names the request id it saw for the phone and the code's hash under either id; when
 * another instance changed the phone's request meanwhile, nothing is written and {2} asks it to
 * look again. Answers {0, limit index, oldest} when refused, else {1, request id, previous id,
 * previous fields...}.
 */
const ISSUE = `
if (redis.call('GET', KEYS[4]) or '') ~= ARGV[14] then return {2} end
local now = tonumber(ARGV[1])
local horizon = now - tonumber(ARGV[2])
local counts = {}
for i = 1, 3 do
  redis.call('ZREMRANGEBYSCORE', KEYS[i], '-inf', horizon)
  counts[i] = redis.call('ZCARD', KEYS[i])
end
local function refuse(i)
  local oldest = redis.call('ZRANGE', KEYS[i], 0, 0, 'WITHSCORES')[2]
  return {0, i, oldest or tostring(now)}
end
if counts[1] >= tonumber(ARGV[3]) then return refuse(1) end
if counts[2] >= tonumber(ARGV[4]) then return refuse(2) end
local total = tonumber(ARGV[5])
if counts[3] >= total and (counts[2] >= tonumber(ARGV[16]) or counts[3] >= total + tonumber(ARGV[17])) then
  return refuse(3)
end
for i = 1, 3 do
  redis.call('ZADD', KEYS[i], now, ARGV[6])
  redis.call('PEXPIRE', KEYS[i], ARGV[2])
end
local prefix = ARGV[7]
local previousId = redis.call('GET', KEYS[4])
local requestId = ARGV[8]
local hash = ARGV[10]
local wrong = 0
local previous = {}
if previousId then
  previous = redis.call('HGETALL', prefix .. previousId)
  local state, expiresAt, wrongCodes = unpack(redis.call('HMGET', prefix .. previousId, 'state', 'expiresAt', 'wrong'))
  if state == 'open' and tonumber(expiresAt) > now then
    requestId = previousId
    hash = ARGV[15]
    wrong = tonumber(wrongCodes)
  end
end
local key = prefix .. requestId
redis.call('DEL', key)
redis.call('HSET', key, 'phone', ARGV[9], 'hash', hash, 'expiresAt', ARGV[11], 'wrong', wrong, 'state', 'open')
if ARGV[12] ~= '' then redis.call('HSET', key, 'plain', ARGV[12]) end
redis.call('PEXPIREAT', key, ARGV[13])
redis.call('SET', KEYS[4], requestId, 'PXAT', ARGV[13])
local answer = {1, requestId, previousId or ''}
for _, value in ipairs(previous) do table.insert(answer, value) end
return answer
`;

/**
 * Takes back a request whose code never went out: its counter entries, and the code it wrote
 * unless a later request replaced it; a renewed request gets its previous code back, and the
 * phone points at its previous request again.
 */
const ROLLBACK = `
for i = 1, 3 do redis.call('ZREM', KEYS[i], ARGV[1]) end
local key = ARGV[2] .. ARGV[3]
if redis.call('HGET', key, 'hash') ~= ARGV[4] then return 0 end
redis.call('DEL', key)
local previousId = ARGV[5]
if previousId == ARGV[3] and #ARGV > 6 then
  redis.call('HSET', key, unpack(ARGV, 7))
  redis.call('PEXPIREAT', key, ARGV[6])
end
if redis.call('GET', KEYS[4]) == ARGV[3] then
  if previousId ~= '' then redis.call('SET', KEYS[4], previousId, 'PXAT', ARGV[6])
  else redis.call('DEL', KEYS[4]) end
end
return 1
`;

/** One check of a code: refuses, counts a wrong code (locking at the limit), or uses the request up. */
const VERIFY = `
local state, expiresAt, hash, phone = unpack(redis.call('HMGET', KEYS[1], 'state', 'expiresAt', 'hash', 'phone'))
if not state then return {'unknown'} end
if state ~= 'open' then return {state} end
if tonumber(expiresAt) <= tonumber(ARGV[1]) then return {'expired'} end
if hash ~= ARGV[2] then
  if redis.call('HINCRBY', KEYS[1], 'wrong', 1) >= tonumber(ARGV[3]) then
    redis.call('HSET', KEYS[1], 'state', 'locked')
    redis.call('HDEL', KEYS[1], 'plain')
  end
  return {'invalid-code'}
end
redis.call('HSET', KEYS[1], 'state', 'used')
redis.call('HDEL', KEYS[1], 'plain')
return {'ok', phone}
`;

export interface RedisOtpServiceOptions {
  redis: Redis;
  /** HMAC key for the stored code hashes; the same on every instance. */
  hashKey: Buffer;
  revealCodes: boolean;
  onCode?: (phone: string, code: string, requestId: string, expiresAt: number) => void;
  maxPerAddress: number;
  maxTotal: number;
  now?: () => number;
}

/**
 * Sign-in codes kept in Redis, so every instance sees the same open codes and request limits and
 * a lost instance loses none: the same rules as the in-memory keeper (an HMAC of each code, 5
 * minutes per code, 5 wrong codes, the three request windows), each step one script run so two
 * instances cannot both use one code or both pass a full window. Entries expire by themselves a
 * window after their code does.
 */
export class RedisOtpService implements CodeService {
  private readonly now: () => number;
  private readonly reserve: number;

  constructor(private readonly options: RedisOtpServiceOptions) {
    this.now = options.now ?? Date.now;
    this.reserve = reserveOf({
      windowMs: RATE_WINDOW_MS,
      perPhone: MAX_CODE_REQUESTS,
      perAddress: options.maxPerAddress,
      total: options.maxTotal,
    });
  }

  async requestAndDeliver(
    phone: string,
    address: string,
    deliver: (code: string, expiresAt: number) => Promise<void>,
  ): Promise<{ requestId: string; expiresAt: number }> {
    const { redis, revealCodes } = this.options;
    const now = this.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const expiresAt = now + CODE_TTL_MS;
    const keepUntil = expiresAt + RATE_WINDOW_MS;
    const member = randomUUID();
    const candidateId = randomUUID();
    const keys = this.windowKeys(phone, address);
    let answer: IssueAnswer = [2];
    // Another instance renewing the same phone at this moment makes the script ask again.
    for (let tries = 0; answer[0] === 2; tries += 1) {
      if (tries === MAX_TRIES) throw new OtpRefusal('busy', 60_000);
      const seen = (await redis.get(keys[3])) ?? '';
      answer = (await redis.eval(
        ISSUE,
        4,
        ...keys,
        now,
        RATE_WINDOW_MS,
        MAX_CODE_REQUESTS,
        this.options.maxPerAddress,
        this.options.maxTotal,
        member,
        `${PREFIX}req:`,
        candidateId,
        phone,
        this.hash(candidateId, code),
        expiresAt,
        revealCodes ? code : '',
        keepUntil,
        seen,
        seen ? this.hash(seen, code) : '',
        RESERVE_PER_ADDRESS,
        this.reserve,
      )) as IssueAnswer;
    }
    if (answer[0] === 0) {
      const oldest = Number(answer[2]);
      // The script answers 1 to 3; anything else is read as the platform being busy.
      const reason = LIMIT_REASONS[Number(answer[1]) - 1] ?? 'busy';
      throw new OtpRefusal(reason, oldest + RATE_WINDOW_MS - now);
    }
    const requestId = String(answer[1]);
    const codeHash = this.hash(requestId, code);
    if (revealCodes) this.options.onCode?.(phone, code, requestId, expiresAt);
    try {
      await deliver(code, expiresAt);
    } catch (error) {
      const [, , previousId = '', ...previous] = answer;
      const previousKeepUntil = Number(fieldOf(previous, 'expiresAt') ?? now) + RATE_WINDOW_MS;
      await redis.eval(
        ROLLBACK,
        4,
        ...keys,
        member,
        `${PREFIX}req:`,
        requestId,
        codeHash,
        previousId,
        previousKeepUntil,
        ...previous,
      );
      throw error;
    }
    return { requestId, expiresAt };
  }

  async verify(requestId: string, code: string): Promise<{ phone: string }> {
    const [outcome, phone] = (await this.options.redis.eval(
      VERIFY,
      1,
      `${PREFIX}req:${requestId}`,
      this.now(),
      this.hash(requestId, code),
      MAX_WRONG_CODES,
    )) as [string, string?];
    if (outcome === 'ok' && phone) return { phone };
    throw new OtpRefusal(outcome as OtpRefusalReason);
  }

  async peek(phone: string): Promise<RevealedCode | null> {
    const { redis } = this.options;
    const requestId = await redis.get(`${PREFIX}phone:${phone}`);
    if (!requestId) return null;
    const [state, expiresAt, plain] = await redis.hmget(
      `${PREFIX}req:${requestId}`,
      'state',
      'expiresAt',
      'plain',
    );
    if (state !== 'open' || !plain || Number(expiresAt) <= this.now()) return null;
    return { phone, requestId, code: plain, expiresAt: Number(expiresAt) };
  }

  private windowKeys(phone: string, address: string): [string, string, string, string] {
    return [
      `${PREFIX}sent:phone:${phone}`,
      `${PREFIX}sent:address:${addressKey(address)}`,
      `${PREFIX}sent:all`,
      `${PREFIX}phone:${phone}`,
    ];
  }

  private hash(requestId: string, code: string): string {
    return createHmac('sha256', this.options.hashKey).update(`${requestId}:${code}`).digest('hex');
  }
}

type IssueAnswer = [number, (string | number)?, string?, ...string[]];

function fieldOf(flat: string[], name: string): string | undefined {
  for (let i = 0; i + 1 < flat.length; i += 2) if (flat[i] === name) return flat[i + 1];
  return undefined;
}
