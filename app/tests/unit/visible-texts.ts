import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { NodeTypes, type RootNode, type TemplateChildNode } from '@vue/compiler-core';
import ts from 'typescript';
import { parse } from 'vue/compiler-sfc';

// Finds texts a user or a screen reader would meet that come from the source rather than a catalogue.

/** Names that are the same in every language. */
export const BRAND_NAMES = ['Pinwold', 'TESSARYN', 'Orvantis'];

/** Attributes whose value is shown or read out. */
const VISIBLE_ATTRIBUTES = new Set([
  'aria-label',
  'aria-description',
  'aria-roledescription',
  'aria-valuetext',
  'aria-placeholder',
  'title',
  'placeholder',
  'alt',
  'label',
  'header',
  'sub-header',
  'message',
  'text',
  'cancel-text',
  'ok-text',
  'done-text',
]);

/** A text found in the source, where it is. */
export interface Finding {
  file: string;
  line: number;
  text: string;
}

/** The text without brand names and placeholders ("{count}", Swiper's "{{index}}"), which no language changes. */
const withoutBrands = (text: string) =>
  BRAND_NAMES.reduce((rest, name) => rest.split(name).join(''), text).replace(/\{\{?[^{}]*\}\}?/g, '');

/** Any word at all: template text and visible attributes are for people. */
const hasWords = (text: string) => /[A-Za-z]/.test(withoutBrands(text));

/** A string in code that reads as a phrase rather than a key, route, class or icon name. */
const readsAsPhrase = (text: string) => {
  const rest = withoutBrands(text).trim();
  // A component or class name ("SafeHtml") is code.
  if (/^[A-Z][a-z0-9]+(?:[A-Z][a-z0-9]*)+$/.test(rest)) return false;
  return /[A-Za-z]{2,}/.test(rest) && (/\s/.test(rest) || /^[A-Z][a-z]/.test(rest) || /[.!?…:]$/.test(rest));
};

/** Strings in code that read as phrases, outside log lines and thrown errors (those are for developers). */
export function phrasesInCode(code: string, file: string, firstLine = 1): Finding[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true);
  const found: Finding[] = [];
  const forDevelopers = (node: ts.Node): boolean => {
    if (ts.isNewExpression(node) && /Error$/.test(node.expression.getText(source))) return true;
    if (ts.isCallExpression(node) && /^console\./.test(node.expression.getText(source))) return true;
    return ts.isImportDeclaration(node) || ts.isExportDeclaration(node);
  };
  const visit = (node: ts.Node): void => {
    if (forDevelopers(node)) return;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateLiteralToken(node)) {
      if (readsAsPhrase(node.text)) {
        found.push({ file, line: firstLine + source.getLineAndCharacterOfPosition(node.getStart(source)).line, text: node.text });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Texts of a layout: template text, visible attributes, phrases in its bindings and its script. */
export function textsInLayout(sfc: string, file: string): Finding[] {
  const { descriptor } = parse(sfc, { filename: file });
  const found: Finding[] = [];
  const inExpression = (expression: string, line: number) => found.push(...phrasesInCode(`(${expression});`, file, line));
  const visit = (node: RootNode | TemplateChildNode): void => {
    if (node.type === NodeTypes.TEXT && hasWords(node.content)) {
      found.push({ file, line: node.loc.start.line, text: node.content.trim() });
    } else if (node.type === NodeTypes.INTERPOLATION && node.content.type === NodeTypes.SIMPLE_EXPRESSION) {
      inExpression(node.content.content, node.loc.start.line);
    } else if (node.type === NodeTypes.ELEMENT) {
      for (const prop of node.props) {
        if (prop.type === NodeTypes.ATTRIBUTE) {
          if (VISIBLE_ATTRIBUTES.has(prop.name) && prop.value && hasWords(prop.value.content)) {
            found.push({ file, line: prop.loc.start.line, text: prop.value.content });
          }
        } else if (prop.exp?.type === NodeTypes.SIMPLE_EXPRESSION) {
          inExpression(prop.exp.content, prop.loc.start.line);
        }
      }
    }
    if ('children' in node) for (const child of node.children as TemplateChildNode[]) visit(child);
    if (node.type === NodeTypes.IF) for (const branch of node.branches) visit(branch as unknown as TemplateChildNode);
  };
  if (descriptor.template?.ast) visit(descriptor.template.ast);
  for (const script of [descriptor.script, descriptor.scriptSetup]) {
    if (script) found.push(...phrasesInCode(script.content, file, script.loc.start.line));
  }
  return found;
}

/** Every file under a folder whose name ends so. */
export function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, ending);
    return path.endsWith(ending) ? [path] : [];
  });
}

export const read = (path: string) => readFileSync(path, 'utf8');
