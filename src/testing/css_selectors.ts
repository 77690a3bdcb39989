import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Reading the app's stylesheets: the selectors of every style rule (inside
 * @media, @supports, @layer and @container blocks too, and nested rules;
 * not @keyframes, @font-face or @page, whose blocks hold no selectors), and
 * which classes a rule styles.
 *
 * A rule styles the elements its selector's last compound matches (the
 * subject: ".a .b:hover::before" styles ".b"); its classes are that
 * compound's. Where the subject names no class (".legend span"), the rule
 * styles the inside of the nearest compound before it that does, and that
 * compound's classes are the rule's. Classes inside :is(), :where(),
 * :not() and :has() are conditions, not the element styled, unless nothing
 * else names one. A stylesheet defines the classes its rules style.
 */

export interface SelectorClasses {
  /** The classes of the compound the rule styles. */
  styled: string[];
  /** The classes of the compounds before it (the ancestors and siblings it is scoped by). */
  context: string[];
  /** Every class the selector names. */
  named: string[];
}

const IDENT = /^-?(?:[_a-zA-Z]|\\.)(?:[\w-]|\\.)*/;

/** The text with comments, and the contents of strings, blanked out (lengths kept). */
function blankComments(css: string): string {
  let out = '';
  for (let i = 0; i < css.length; i++) {
    const ch = css[i];
    if (ch === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      const stop = end < 0 ? css.length : end + 2;
      out += ' '.repeat(stop - i);
      i = stop - 1;
    } else if (ch === '"' || ch === "'") {
      let j = i + 1;
      while (j < css.length && css[j] !== ch) j += css[j] === '\\' ? 2 : 1;
      out += ch + ' '.repeat(Math.max(0, Math.min(j, css.length) - i - 1)) + (j < css.length ? ch : '');
      i = j;
    } else out += ch;
  }
  return out;
}

/** The index of the "}" closing the block whose "{" is at `open`. */
function blockEnd(css: string, open: number): number {
  let depth = 0;
  for (let i = open; i < css.length; i++) {
    if (css[i] === '{') depth++;
    else if (css[i] === '}' && --depth === 0) return i;
  }
  return css.length;
}

/** Splits at the top-level occurrences of `sep` (outside brackets and parentheses). */
function splitTop(text: string, sep: (ch: string) => boolean): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '(' || ch === '[') depth++;
    else if (ch === ')' || ch === ']') depth--;
    else if (depth === 0 && sep(ch)) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

const BLOCK_AT_RULES = /^@(media|supports|layer|container|document|scope|starting-style)\b/i;

/** The selectors of a stylesheet's style rules, each complex selector on its own. */
export function selectorsOf(css: string): string[] {
  const out: string[] = [];
  const walk = (text: string, parents: string[]) => {
    let i = 0;
    while (i < text.length) {
      const open = text.indexOf('{', i);
      const semi = text.indexOf(';', i);
      if (open < 0) return;
      if (semi >= 0 && semi < open) {
        // A statement (@import, @charset, or a declaration beside nested rules).
        i = semi + 1;
        continue;
      }
      const prelude = text.slice(i, open).trim();
      const close = blockEnd(text, open);
      const body = text.slice(open + 1, close);
      if (prelude.startsWith('@')) {
        if (BLOCK_AT_RULES.test(prelude)) walk(body, parents);
      } else if (prelude !== '') {
        const own = splitTop(prelude, (ch) => ch === ',').map((s) => s.trim()).filter((s) => s !== '');
        const full =
          parents.length === 0
            ? own
            : parents.flatMap((p) => own.map((s) => (s.includes('&') ? s.replace(/&/g, p) : `${p} ${s}`)));
        out.push(...full);
        if (body.includes('{')) walk(body, full);
      }
      i = close + 1;
    }
  };
  walk(blankComments(css), []);
  return out;
}

/** The classes of one compound: those outside pseudo-class arguments, and those inside them. */
function compoundClasses(compound: string): { own: string[]; inner: string[] } {
  const own: string[] = [];
  const inner: string[] = [];
  let depth = 0;
  for (let i = 0; i < compound.length; i++) {
    const ch = compound[i];
    if (ch === '(' || ch === '[') depth++;
    else if (ch === ')' || ch === ']') depth--;
    else if (ch === '.') {
      const m = IDENT.exec(compound.slice(i + 1));
      if (!m) continue;
      const name = m[0].replace(/\\(.)/g, '$1');
      // Inside [...] a "." is part of a value, not a class.
      if (depth === 0) own.push(name);
      else if (!insideBrackets(compound, i)) inner.push(name);
      i += m[0].length;
    }
  }
  return { own, inner };
}

/** Whether position `at` lies inside an attribute selector's brackets. */
function insideBrackets(text: string, at: number): boolean {
  let open = 0;
  for (let i = 0; i < at; i++) {
    if (text[i] === '[') open++;
    else if (text[i] === ']') open--;
  }
  return open > 0;
}

/** What one complex selector styles and is scoped by. */
export function selectorClasses(selector: string): SelectorClasses {
  const compounds = splitTop(selector.replace(/\s*([>+~])\s*/g, ' '), (ch) => /\s/.test(ch)).filter((c) => c !== '');
  const read = compounds.map(compoundClasses);
  const named = [...new Set(read.flatMap((c) => [...c.own, ...c.inner]))];
  for (let k = read.length - 1; k >= 0; k--) {
    const styled = read[k].own.length > 0 ? read[k].own : read[k].inner;
    if (styled.length === 0) continue;
    const context = [...new Set(read.slice(0, k).flatMap((c) => [...c.own, ...c.inner]).concat(read[k].own.length > 0 ? read[k].inner : []))];
    return { styled: [...new Set(styled)], context, named };
  }
  return { styled: [], context: [], named };
}

/** Every class a stylesheet's selectors name (declarations and comments left out). */
export function classesNamed(css: string): Set<string> {
  return new Set(selectorsOf(css).flatMap((s) => selectorClasses(s).named));
}

/** The component kit's own classes ("adm-…"), which its components bring. */
export const KIT_CLASS = /^adm-/;

export interface SharedClass {
  className: string;
  /** The stylesheets that define it, relative to the source root. */
  definedIn: string[];
}

function stylesheets(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) stylesheets(path, out);
    else if (name.endsWith('.css')) out.push(path);
  }
  return out;
}

/**
 * The classes that more than one of the app's stylesheets define. A kit
 * class may be adjusted by several stylesheets only under a class of the
 * adjusting stylesheet's own (a page's root), so two adjustments never meet
 * on one element; a rule that styles a kit class without such a scope
 * defines it like any other class.
 */
export function sharedClasses(root: string): SharedClass[] {
  const rules = stylesheets(root).map((file) => ({ file, selectors: selectorsOf(readFileSync(file, 'utf8')).map(selectorClasses) }));
  const own = new Map(rules.map(({ file, selectors }) => [file, new Set(selectors.flatMap((s) => s.styled.filter((c) => !KIT_CLASS.test(c))))]));
  const definers = new Map<string, Set<string>>();
  for (const { file, selectors } of rules) {
    for (const s of selectors) {
      for (const name of s.styled) {
        const scoped = KIT_CLASS.test(name) && s.context.some((c) => own.get(file)?.has(c));
        if (scoped) continue;
        definers.set(name, (definers.get(name) ?? new Set()).add(file));
      }
    }
  }
  return [...definers]
    .filter(([, files]) => files.size > 1)
    .map(([className, files]) => ({ className, definedIn: [...files].map((f) => relative(root, f)).sort() }))
    .sort((a, b) => a.className.localeCompare(b.className));
}
