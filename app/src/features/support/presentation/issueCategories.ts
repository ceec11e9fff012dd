import { i18n } from '@/core/i18n';
/** The categories a partner files an issue under, in the order the report offers them. */
export const ISSUE_CATEGORIES = [
  'App or GPS freezing',
  'Customer disputes',
  'Incorrect fare calculation',
  'Rider behavior / cancellation',
  'Safety concern / Accident',
  'Toll / Parking reimbursement',
  'Payout / Wallet issue',
] as const;

export type IssueCategory = (typeof ISSUE_CATEGORIES)[number];

/** The category every job screen opens the report with. */
export const JOB_ISSUE_CATEGORY: IssueCategory = 'App or GPS freezing';
export const SAFETY_CATEGORY: IssueCategory = 'Safety concern / Accident';
export const PAYOUT_CATEGORY: IssueCategory = 'Payout / Wallet issue';
export const SAFETY_ESCALATION_CONTEXT = 'Urgent rider safety escalation';

/** Categories that operations review ahead of the normal queue (besides safety, which is urgent). */
const PRIORITY_CATEGORIES: ReadonlySet<string> = new Set<string>([
  'Customer disputes',
  'Rider behavior / cancellation',
]);

/** Which note the report shows under the description for a category. */
export type CategoryNote = 'urgent' | 'priority' | null;

export function categoryNote(category: string): CategoryNote {
  if (category === SAFETY_CATEGORY) return 'urgent';
  return PRIORITY_CATEGORIES.has(category) ? 'priority' : null;
}

/** A category as the partner reads it; one the app does not offer shows as stored. */
export function categoryLabel(category: string): string {
  return isIssueCategory(category) ? i18n.t(`support.categories.${category}`) : category;
}

/** The context line of a report as the partner reads it. */
export function contextText(line: string): string {
  return line === SAFETY_ESCALATION_CONTEXT ? i18n.t('support.escalation') : line;
}

export function isIssueCategory(value: string): value is IssueCategory {
  return (ISSUE_CATEGORIES as readonly string[]).includes(value);
}
