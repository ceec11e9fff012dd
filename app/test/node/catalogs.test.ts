/*
 * Checks the translated catalogs against the English one, then checks that the screens take their
 * wording from catalogs. The first part flattens nested catalogs into maps by dotted key and
 * compares keys, placeholders and fixed names. The second part collects the .tsx files under the
 * screen folders, parses each with the TypeScript compiler and walks its syntax tree for literal
 * wording in places a user can read. A probe screen, passed in as a string, proves that the walk
 * finds what it should.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { en } from '@/core/i18n/catalogs/en';
import { hi } from '@/core/i18n/catalogs/hi';
import { kn } from '@/core/i18n/catalogs/kn';

type Tree = { readonly [key: string]: string | Tree };

/** Every text of a catalog by its dotted key. */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') texts.set(path, value);
    else for (const [inner, text] of flatten(value, path)) texts.set(inner, text);
  }
  return texts;
}

/**
 * Sorted, because a translation may need another word order; repeats stay in the list, so using a
 * placeholder twice differs from using it once. "{{ total }} of {{count}}" gives ['count',
 * 'total'].
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

const english = flatten(en);

describe.each([
  ['Hindi', hi],
  ['Kannada', kn],
])('the %s catalog', (_name, catalog) => {
  const texts = flatten(catalog);

  it('has a text for every English key and no key English lacks', () => {
    // Comparing a filtered list with [] makes a failure print the offending keys instead of a bare
    // false.
    expect([...english.keys()].filter((key) => !texts.has(key))).toEqual([]);
    expect([...texts.keys()].filter((key) => !english.has(key))).toEqual([]);
    expect([...texts].filter(([, text]) => text.trim() === '').map(([key]) => key)).toEqual([]);
  });

  it('keeps every placeholder and the names that stay as they are', () => {
    const broken = [...english].filter(([key, source]) => {
      // A missing key counts as an empty text here, so it is also reported when the English text
      // has a placeholder or a fixed name.
      const text = texts.get(key) ?? '';
      if (placeholders(text).join() !== placeholders(source).join()) return true;
      return ['OTP', 'KYC', 'Movaro'].some((name) => source.includes(name) && !text.includes(name));
    });
    expect(broken.map(([key]) => key)).toEqual([]);
  });
});

// Screens take their texts from the catalogs: no text written into the markup of a screen, a
// widget or the app's frame, nor into a message shown on the bar.
const sourceRoot = join(dirname(fileURLToPath(import.meta.url)), '../../src');
const screenFolders = ['features', 'shared', 'app'];
const textProps = new Set([
  'aria-label',
  'aria-description',
  'ariaLabel',
  'alt',
  'helperText',
  'busyLabel',
  'fitControlLabel',
  'label',
  'panelLabel',
  'primary',
  'line',
  'placeholder',
  'subtitle',
  'title',
]);
// The wordmark is the brand's own lettering, drawn in two colours.
const brandLettering = new Set(['Mova', 'ro']);
/**
 * Two adjacent letters of any script make a word, so "·", "✓" and a single letter pass. The brand
 * parts are exempt only when they are the whole trimmed text.
 */
const hasWords = (text: string) => /\p{L}{2,}/u.test(text) && !brandLettering.has(text.trim());

function tsxFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return tsxFiles(path);
    return path.endsWith('.tsx') ? [path] : [];
  });
}

/** The written texts a value hands to the screen: literals, also inside `a ? 'x' : 'y'` and templates. */
function literalTexts(node: ts.Node): ts.Node[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
    return hasWords(node.text) ? [node] : [];
  // Only the fixed parts are tested, but the whole template is reported once: `${count} new` has
  // the parts '' and ' new', and the second has a word.
  if (ts.isTemplateExpression(node)) {
    const parts = [node.head.text, ...node.templateSpans.map((span) => span.literal.text)];
    return parts.some(hasWords) ? [node] : [];
  }
  // The condition is left out, since a string compared there is not shown.
  if (ts.isConditionalExpression(node))
    return [...literalTexts(node.whenTrue), ...literalTexts(node.whenFalse)];
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken)
    return literalTexts(node.right);
  if (ts.isParenthesizedExpression(node)) return literalTexts(node.expression);
  // Calls end here, which is why the key in t('a.b') does not count as written text.
  return [];
}

function writtenTexts(path: string, text = readFileSync(path, 'utf8')): string[] {
  // The fourth argument sets parent links; the walk reads node.parent below and would find it
  // undefined without them.
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: ts.Node[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node) && hasWords(node.text)) found.push(node);
    else if (ts.isJsxExpression(node) && node.expression && ts.isJsxElement(node.parent)) {
      // Only expressions between tags land here. An attribute's expression has the attribute as
      // its parent and must pass the check of its name first.
      found.push(...literalTexts(node.expression));
    } else if (ts.isJsxAttribute(node) && node.initializer && textProps.has(node.name.getText(source))) {
      const value = node.initializer;
      if (ts.isStringLiteral(value)) found.push(...literalTexts(value));
      else if (ts.isJsxExpression(value) && value.expression) found.push(...literalTexts(value.expression));
    } else if (
      ts.isPropertyAssignment(node) &&
      (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name)) &&
      textProps.has(node.name.text)
    ) {
      found.push(...literalTexts(node.initializer));
    } else if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      node.expression.name.text === 'show' &&
      node.arguments[0]
    ) {
      // The call is matched by the method name alone, whatever object it is called on.
      found.push(...literalTexts(node.arguments[0]));
    }
    // Children are visited after a match too, so markup nested in an attribute or argument is
    // still searched.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.map((node) => {
    const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
    return `${relative(sourceRoot, path)}:${line + 1} ${node.getText(source).trim()}`;
  });
}

describe('screen texts', () => {
  it('come from the catalogs, not from the markup', () => {
    const files = screenFolders.flatMap((folder) => tsxFiles(join(sourceRoot, folder)));
    // Guards the next expectation, which would pass on an empty list if the folders moved.
    expect(files.length).toBeGreaterThan(20);
    expect(files.flatMap((file) => writtenTexts(file))).toEqual([]);
  });

  it('are caught when written into the markup', () => {
    // The probe mixes wording that must be caught with strings that must not be: a colour, a role,
    // an input type, catalog keys and bare symbols.
    const screen = [
      'export const A = () => (',
      '  <Box sx={{ color: "red" }} aria-label={t("a.b")} role="status">',
      '    <Typography>Hello there</Typography>',
      '    <Chip label="Menu" title={`${count} new`} />',
      "    {online ? 'Online' : t('c')}",
      '    {t("d")} · {count} ✓',
      "    <Button onClick={() => snack.show('Saved.')} />",
      "    <Input inputProps={{ 'aria-label': 'Mobile number', type: 'tel' }} />",
      '    <Menu entries={[{ label: "My profile", run }]} />',
      '  </Box>',
      ');',
    ].join('\n');
    // The replace drops the "probe.tsx:3 " prefix. Hits come in source order and keep their
    // quotes, as they are cut from the source text.
    expect(
      writtenTexts(join(sourceRoot, 'probe.tsx'), screen).map((hit) => hit.replace(/^\S+ /, '')),
    ).toEqual([
      'Hello there',
      '"Menu"',
      '`${count} new`',
      "'Online'",
      "'Saved.'",
      "'Mobile number'",
      '"My profile"',
    ]);
  });
});
