/*
 * Checks the real `firestore.rules` against the job vocabulary, then checks that the comparison
 * itself notices drift. The unedited text must give no disagreements; seven edited copies, held in
 * memory, must each give exactly one. The last test covers rules that cannot be compared, where an
 * error is thrown and no list comes back.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { jobsFunctionBody, rulesDisagreements } from './rulesVocabulary.js';

const rules = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');

/** The rules text with one function's returned expression replaced. */
function withBody(name: string, replace: (body: string) => string): string {
  const body = jobsFunctionBody(rules, name);
  // A string pattern replaces the first match only, so the body has to occur nowhere earlier in
  // the rules.
  return rules.replace(body, replace(body));
}

describe('firestore.rules against the job vocabulary', () => {
  it('spells the same collections, statuses, steps and assignee fields', () => {
    expect(rulesDisagreements(rules)).toEqual([]);
  });

  it.each([
    {
      change: 'a status only the rules know',
      rules: withBody('partnerStatuses', (body) => body.replace("'picked_up',", "'picked_up', 'packed',")),
      names: "partnerStatuses('medicine_orders')",
    },
    {
      change: 'a respelled open status',
      rules: withBody('openStatus', (body) => body.replace("'requested'", "'request'")),
      names: "openStatus('tasks')",
    },
    {
      change: 'another assignee field',
      rules: withBody('assigneeField', (body) => body.replace("'deliveryPartnerId'", "'partnerId'")),
      names: "assigneeField('medicine_orders')",
    },
    {
      change: 'a step that skips one',
      rules: withBody('stepsFrom', (body) =>
        body.replace("{'accepted': ['arrived'", "{'accepted': ['in_progress'"),
      ),
      names: "stepsFrom('tasks')",
    },
    {
      change: 'another final status',
      rules: withBody('finalStatus', (body) => body.replace("'delivered'", "'handed_over'")),
      names: "finalStatus('medicine_orders')",
    },
    {
      change: 'a status word written outside the job functions',
      rules: rules.replace(
        "data.get('status', null) == openStatus(jobs)",
        "data.get('status', null) == 'searching'",
      ),
      names: "status word 'searching'",
    },
    {
      change: 'a job collection the vocabulary lacks',
      rules: rules.replace('match /tasks/{jobId}', 'match /errands/{jobId}'),
      names: 'job collections',
    },
  ])('finds $change', ({ rules: changed, names }) => {
    // `replace` returns the text unchanged when its search string is absent, so this tells an edit
    // that no longer applies from a comparison that missed it.
    expect(changed).not.toBe(rules);
    const found = rulesDisagreements(changed);
    // One edit must not spill over: respelling `'requested'` is reported for `tasks` alone, while
    // `rides` and `medicine_orders` still agree.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(names);
  });

  it('says plainly when a function it reads is gone or unreadable', () => {
    expect(() =>
      rulesDisagreements(rules.replace('function lastStepStatus(jobs)', 'function lastStep(jobs)')),
    ).toThrow('no function lastStepStatus(jobs)');
    // `+` is not a token the evaluator knows, so reading stops there instead of comparing half an
    // expression.
    expect(() => rulesDisagreements(withBody('openStatus', (body) => `${body} + 'x'`))).toThrow(
      /Cannot read/,
    );
  });
});
