import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// Every control a partner can reach must carry a name that assistive technology can read.
const NAME_RULES = [
  'button-name',
  'input-button-name',
  'link-name',
  'label',
  'select-name',
  'aria-command-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'aria-dialog-name',
  'image-alt',
];

/** The controls on the page that have no accessible name, one line each (empty when all are named). */
export async function unnamedControls(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withRules(NAME_RULES).analyze();
  return violations.flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.html}`));
}
