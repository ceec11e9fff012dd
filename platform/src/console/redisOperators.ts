import { hash } from '@node-rs/argon2';
import type { Redis } from 'ioredis';
import {
  SETUP_LINK_MS,
  newOperatorId,
  newSetupToken,
  normalEmail,
  passwordMatches,
  tokenHash,
  type Operator,
  type OperatorStore,
} from './operators.js';

const PREFIX = 'movaro:console:';
const operatorKey = (id: string) => `${PREFIX}operator:${id}`;
const emailKey = (email: string) => `${PREFIX}operator-email:${email}`;
const setupKey = (setupHash: string) => `${PREFIX}operator-setup:${setupHash}`;

/**
 * The operator of an e-mail (made with the given id when there is none) gets a new setup link: its
 * password and any earlier link are dropped. One script, so two invitations at once make one
 * operator. KEYS: the e-mail's key; ARGV: new id, e-mail, setup hash, expiry (ms), key prefix.
 */
const INVITE = `
local id = redis.call('GET', KEYS[1])
if not id then
  id = ARGV[1]
  redis.call('SET', KEYS[1], id)
end
local operator = ARGV[5] .. 'operator:' .. id
local earlier = redis.call('HGET', operator, 'setupHash')
if earlier then redis.call('DEL', ARGV[5] .. 'operator-setup:' .. earlier) end
redis.call('HDEL', operator, 'passwordHash')
redis.call('HSET', operator, 'email', ARGV[2], 'setupHash', ARGV[3], 'setupExpiresAt', ARGV[4])
redis.call('SET', ARGV[5] .. 'operator-setup:' .. ARGV[3], id, 'PXAT', ARGV[4])
return id
`;

/**
 * The link is used up and the password set, only if the operator still has this very link (nobody
 * used it, and no new invitation replaced it, while the hash was computed). KEYS: the operator,
 * the link; ARGV: setup hash, password hash.
 */
const COMPLETE_SETUP = `
if redis.call('HGET', KEYS[1], 'setupHash') ~= ARGV[1] then return 0 end
redis.call('HSET', KEYS[1], 'passwordHash', ARGV[2])
redis.call('HDEL', KEYS[1], 'setupHash', 'setupExpiresAt')
redis.call('DEL', KEYS[2])
return 1
`;

/**
 * The console's operators in the Redis that several instances share: an operator invited through
 * one instance signs in on any. Redis keeps them as long as it keeps its data, so it needs its
 * persistence switched on; an operator lost with it is invited again.
 */
export class RedisOperatorDirectory implements OperatorStore {
  constructor(
    private readonly redis: Redis,
    private readonly now: () => number = Date.now,
  ) {}

  async invite(email: string): Promise<{ operator: Operator; setupToken: string }> {
    const normal = normalEmail(email);
    if (!normal) throw new Error(`"${email}" is not an e-mail address.`);
    const setupToken = newSetupToken();
    const expires = this.now() + SETUP_LINK_MS;
    const id = (await this.redis.eval(
      INVITE,
      1,
      emailKey(normal),
      newOperatorId(),
      normal,
      tokenHash(setupToken),
      String(expires),
      PREFIX,
    )) as string;
    return { operator: { id, email: normal }, setupToken };
  }

  async completeSetup(setupToken: string, password: string): Promise<Operator | null> {
    const setupHash = tokenHash(setupToken);
    const id = await this.redis.get(setupKey(setupHash));
    if (id === null) return null;
    const [email, storedHash, expiresAt] = await this.redis.hmget(
      operatorKey(id),
      'email',
      'setupHash',
      'setupExpiresAt',
    );
    if (typeof email !== 'string' || storedHash !== setupHash || Number(expiresAt) < this.now()) return null;
    const passwordHash = await hash(password);
    const done = await this.redis.eval(
      COMPLETE_SETUP,
      2,
      operatorKey(id),
      setupKey(setupHash),
      setupHash,
      passwordHash,
    );
    return done === 1 ? { id, email } : null;
  }

  async check(email: string, password: string): Promise<Operator | null> {
    const normal = normalEmail(email);
    const id = normal ? await this.redis.get(emailKey(normal)) : null;
    const passwordHash = id === null ? null : await this.redis.hget(operatorKey(id), 'passwordHash');
    const matches = await passwordMatches(passwordHash, password);
    return id !== null && normal && matches ? { id, email: normal } : null;
  }

  async byId(id: string): Promise<Operator | null> {
    const email = await this.redis.hget(operatorKey(id), 'email');
    return email === null ? null : { id, email };
  }
}
