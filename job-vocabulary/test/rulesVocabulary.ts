import { CANCELLED_STATUS, JOB_COLLECTIONS, JOB_VOCABULARY, type JobCollection } from '../src/index.js';

/**
 * Reads the job functions of `firestore.rules` (`openStatus(jobs)`, `partnerStatuses(jobs)`, …),
 * which answer per collection with a chain of `jobs == '…' ? … : …`, and lists where they say
 * something other than the vocabulary. The rules language has no imports, so the lists are spelled
 * out there; this keeps both sides in step.
 */

type RulesValue = string | boolean | readonly string[] | Readonly<Record<string, readonly string[]>>;

const TOKEN = /\s*(?:'([^']*)'|([A-Za-z_][A-Za-z0-9_]*)|(==|[?:[\]{},()]))/y;

function tokens(source: string): string[] {
  const out: string[] = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < source.length) {
    if (/^\s*$/.test(source.slice(TOKEN.lastIndex))) break;
    const at = TOKEN.lastIndex;
    const match = TOKEN.exec(source);
    if (!match) throw new Error(`Cannot read the rules expression at "${source.slice(at, at + 20)}".`);
    // Quoted texts keep a marker so that they never read as a name or an operator.
    out.push(match[1] !== undefined ? `'${match[1]}` : (match[2] ?? match[3] ?? ''));
  }
  return out;
}

/** Evaluates a rules expression of texts, lists, maps, `==` and `? :` for one value of `jobs`. */
function evaluate(source: string, jobs: string): RulesValue {
  const list = tokens(source);
  let next = 0;
  const peek = () => list[next];
  const take = (expected?: string): string => {
    const token = list[next++];
    if (token === undefined || (expected !== undefined && token !== expected)) {
      throw new Error(`Expected ${expected ?? 'more'} in the rules expression, found ${token ?? 'its end'}.`);
    }
    return token;
  };
  const text = (token: string): string => {
    if (!token.startsWith("'")) throw new Error(`Expected a quoted text, found ${token}.`);
    return token.slice(1);
  };

  function primary(): RulesValue {
    const token = take();
    if (token.startsWith("'")) return token.slice(1);
    if (token === 'jobs') return jobs;
    if (token === '(') {
      const inner = expression();
      take(')');
      return inner;
    }
    if (token === '[') {
      const items: string[] = [];
      while (peek() !== ']') {
        items.push(text(take()));
        if (peek() === ',') take(',');
      }
      take(']');
      return items;
    }
    if (token === '{') {
      const entries: Record<string, readonly string[]> = {};
      while (peek() !== '}') {
        const key = text(take());
        take(':');
        const value = primary();
        if (!Array.isArray(value)) throw new Error(`The map entry ${key} is not a list.`);
        entries[key] = value;
        if (peek() === ',') take(',');
      }
      take('}');
      return entries;
    }
    throw new Error(`Unexpected ${token} in the rules expression.`);
  }

  function comparison(): RulesValue {
    const left = primary();
    if (peek() !== '==') return left;
    take('==');
    const right = primary();
    return JSON.stringify(left) === JSON.stringify(right);
  }

  function expression(): RulesValue {
    const condition = comparison();
    if (peek() !== '?') return condition;
    take('?');
    const whenTrue = expression();
    take(':');
    const whenFalse = expression();
    if (typeof condition !== 'boolean') throw new Error('A rules condition is not a comparison.');
    return condition ? whenTrue : whenFalse;
  }

  const value = expression();
  if (next !== list.length)
    throw new Error(`Unread rest of the rules expression: ${list.slice(next).join(' ')}.`);
  return value;
}

/** The expression a one-argument rules function `name(jobs)` returns. */
export function jobsFunctionBody(rules: string, name: string): string {
  const found = new RegExp(`function ${name}\\(jobs\\)\\s*\\{\\s*return\\s+([^;]*);\\s*\\}`).exec(rules);
  if (!found?.[1])
    throw new Error(`firestore.rules has no function ${name}(jobs) that returns one expression.`);
  return found[1];
}

/** What the vocabulary says each rules function answers for a collection. */
function expected(collection: JobCollection): Record<string, RulesValue> {
  const vocabulary = JOB_VOCABULARY[collection];
  const stepsFrom: Record<string, readonly string[]> = {};
  vocabulary.activeStatuses.forEach((status, index) => {
    stepsFrom[status] = [vocabulary.steps[index + 1] ?? '', CANCELLED_STATUS];
  });
  return {
    openStatus: vocabulary.openStatus,
    acceptedStatus: vocabulary.acceptedStatus,
    finalStatus: vocabulary.finalStatus,
    lastStepStatus: vocabulary.lastStepStatus,
    assigneeField: vocabulary.assigneeField,
    partnerStatuses: vocabulary.partnerStatuses,
    stepsFrom,
  };
}

/** The collections that rules give partner access to as jobs: `match /<name>/{jobId}`. */
export function ruledJobCollections(rules: string): string[] {
  return [...rules.matchAll(/match \/([a-z_]+)\/\{jobId\}/g)].map((match) => match[1] ?? '');
}

/** A map's entries in any order are the same map; a list's order counts. */
function canonical(value: RulesValue | undefined): string {
  if (value === undefined || typeof value !== 'object' || Array.isArray(value)) return JSON.stringify(value);
  return JSON.stringify(Object.entries(value).sort(([a], [b]) => a.localeCompare(b)));
}

const STATUS_WORDS: ReadonlySet<string> = new Set(
  JOB_COLLECTIONS.flatMap((collection) => [
    JOB_VOCABULARY[collection].openStatus,
    ...JOB_VOCABULARY[collection].partnerStatuses,
  ]),
);

/**
 * Status words written anywhere but in the job functions compared here: such a word would escape
 * the comparison, so the rest of the rules name statuses through those functions.
 */
function strayStatusWords(rules: string, functions: readonly string[]): string[] {
  const rest = functions
    .reduce((text, name) => text.replace(jobsFunctionBody(rules, name), ''), rules)
    .replace(/\/\/.*$/gm, '');
  return [...rest.matchAll(/'([^']*)'/g)]
    .map((match) => match[1] ?? '')
    .filter((word) => STATUS_WORDS.has(word));
}

/** Every place where `firestore.rules` and the vocabulary disagree, as sentences; none when in step. */
export function rulesDisagreements(rules: string): string[] {
  const found: string[] = [];
  const ruled = ruledJobCollections(rules);
  if (JSON.stringify([...ruled].sort()) !== JSON.stringify([...JOB_COLLECTIONS].sort())) {
    found.push(
      `job collections: the rules have ${ruled.join(', ')}, the vocabulary ${JOB_COLLECTIONS.join(', ')}`,
    );
  }
  const functions = Object.keys(expected('rides'));
  for (const word of strayStatusWords(rules, functions)) {
    found.push(`status word '${word}' outside the job functions ${functions.join(', ')}`);
  }
  for (const name of functions) {
    const body = jobsFunctionBody(rules, name);
    for (const collection of JOB_COLLECTIONS) {
      const want = expected(collection)[name];
      const have = evaluate(body, collection);
      if (canonical(have) !== canonical(want)) {
        found.push(
          `${name}('${collection}'): the rules say ${JSON.stringify(have)}, the vocabulary ${JSON.stringify(want)}`,
        );
      }
    }
  }
  return found;
}
