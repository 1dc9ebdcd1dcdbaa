// The shell of the web build's page: the app's first screen (the Browse tab
// before its lists are in) drawn to HTML and CSS at build time by the app's
// own components through react-native-web's server rendering, so that the
// browser paints it as the page is parsed, long before the bundle has run.
//
// The first screen is drawn once for each of the three ways it is laid out
// (a phone upright, a narrow tablet, a wider window: the app's breakpoints),
// each shown by a media query. What follows the window's size between
// breakpoints (a poster's size, the space between posters, a name's width) is
// found by drawing each layout at two sizes, and written as CSS that follows
// the window by the app's own rules (windowLayout.ts). Style attributes become
// classes: the page's policy allows none in markup.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { CatalogueKindKey } from '../../src/catalogue';
import { bundleLinkId, shellPosterTemplateId } from '../../src/catalogue/pageShellScript';
import {
  shellId,
  shellShownClass,
  shellStyleId,
  shellWindowKey,
} from '../../src/catalogue/pageSettingsFormat';
import { pageShellElement } from '../../tools/web-server/webPolicy';

type WindowSize = { width: number; height: number };

// The app's rules for what follows the window (src/theme/windowLayout.ts).
type Layouts = {
  posterSize(size: WindowSize): WindowSize;
  posterGap(windowWidth: number): number;
  posterNameGap: number;
  posterShare: number;
  narrowestWidePoster: number;
  widestWidePoster: number;
  aroundTwoRows: number;
  tabletWindowWidth: number;
  wideWindowWidth: number;
  posterAspect: number;
  widePosterGap: number;
  iconFonts: Record<string, { file: string }>;
};

// The app's server rendering (src/app/shellRender.tsx), bundled for Node.
type ShellApp = {
  renderFirstScreen(): { html: string; css: string };
  renderPoster(type: CatalogueKindKey, missing: boolean): string;
  tabPaths(): Record<string, string>;
  layout: Layouts;
};

const root = path.resolve(__dirname, '..', '..');

// The app's layouts: the window widths each covers, the size it is drawn at
// (the one the page is measured at), and a second size in the same layout
// that tells which values follow the window.
type Layout = { from: number; to?: number; drawn: WindowSize; other: WindowSize };

const horizontalTabLabels = 768; // React Navigation's tab bar, from this width on.

const shellLayouts = ({ tabletWindowWidth }: Layouts): Layout[] => [
  {
    from: 0,
    to: tabletWindowWidth,
    drawn: { width: 412, height: 860 },
    other: { width: 360, height: 800 },
  },
  {
    from: tabletWindowWidth,
    to: horizontalTabLabels,
    drawn: { width: 700, height: 1000 },
    other: { width: 650, height: 900 },
  },
  {
    from: horizontalTabLabels,
    drawn: { width: 1440, height: 900 },
    other: { width: 800, height: 1000 },
  },
];

// The values that follow the window, each a custom property of the shell.
type Follower = { property: string; value(size: WindowSize): number };

const followersOf = ({ posterSize, posterGap, posterNameGap }: Layouts): Follower[] => [
  { property: '--kv-poster-width', value: (size) => posterSize(size).width },
  { property: '--kv-poster-height', value: (size) => posterSize(size).height },
  { property: '--kv-name-width', value: (size) => posterSize(size).width - posterNameGap },
  { property: '--kv-poster-gap', value: (size) => posterGap(size.width) },
];

// Bundles the app's server rendering for Node (bundleShell.ts, beside this
// process: the bundler's plugins run only in its asynchronous calls), and
// hands `draw` a loader that loads it afresh for a window of a size (some
// modules read the window's size as they load).
function withShellApp<T>(draw: (load: (size: WindowSize) => ShellApp) => T): T {
  const dir = mkdtempSync(path.join(tmpdir(), 'kovralume-shell-'));
  try {
    const outfile = path.join(dir, 'shellRender.cjs');
    const bundler = path.join(__dirname, 'bundleShell.ts');
    const result = spawnSync(process.execPath, ['--import', 'tsx', bundler, outfile], {
      cwd: root,
      encoding: 'utf8',
    });
    if (result.status !== 0) {
      throw new Error(`the shell could not be bundled: ${result.stderr || result.error?.message}`);
    }
    const load = createRequire(outfile);
    return draw((size) => {
      delete load.cache[outfile];
      (globalThis as Record<string, unknown>)[shellWindowKey] = size;
      try {
        return load(outfile) as ShellApp;
      } finally {
        delete (globalThis as Record<string, unknown>)[shellWindowKey];
      }
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// A font file's name as the export gives it: its name and the md5 of its
// bytes, as Metro names assets.
function fontKey(file: string): string {
  const md5 = createHash('md5').update(readFileSync(file)).digest('hex');
  return `${path.basename(file, '.ttf')}.${md5}.ttf`;
}

// The address of each font of the export in `buildDir`, by its file's name.
function fontFiles(buildDir: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const entry of readdirSync(buildDir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ttf')) continue;
    const address = `/${path.relative(buildDir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/')}`;
    found.set(entry.name, address);
  }
  return found;
}

const STYLE_ATTRIBUTE = /\sstyle="([^"]*)"/g;

function declarations(style: string): [string, string][] {
  return style
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .split(/;(?![^(]*\))/)
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const at = part.indexOf(':');
      return [part.slice(0, at).trim(), part.slice(at + 1).trim()];
    });
}

const near = (a: number, b: number) => Math.abs(a - b) < 0.01;

// The custom property a value drawn at `drawn` stands for, when it follows the
// window (it differs at `other`); the value itself otherwise.
function followed(
  followers: Follower[],
  value: string,
  otherValue: string,
  drawn: WindowSize,
  other: WindowSize,
): string {
  if (value === otherValue) return value;
  const px = /^(-?[\d.]+)px$/.exec(value);
  const otherPx = /^(-?[\d.]+)px$/.exec(otherValue);
  if (px !== null && otherPx !== null) {
    const follower = followers.find(
      (f) => near(f.value(drawn), Number(px[1])) && near(f.value(other), Number(otherPx[1])),
    );
    if (follower !== undefined) return `var(${follower.property})`;
  }
  throw new Error(
    `the first screen has a value the page shell cannot follow: ${value} / ${otherValue}`,
  );
}

// Classes for the style attributes of the shell's markup, shared by all its layouts.
class StyleClasses {
  private readonly rules = new Map<string, string>();

  constructor(private readonly followers: Follower[]) {}

  // `html` drawn at `drawn`, with its style attributes made classes; `other`
  // is the same markup drawn at the layout's other size.
  classed(html: string, otherHtml: string, drawn: WindowSize, other: WindowSize): string {
    const otherStyles = [...otherHtml.matchAll(STYLE_ATTRIBUTE)].map((m) => m[1] ?? '');
    let index = 0;
    const withClasses = html.replace(STYLE_ATTRIBUTE, (_, style: string) => {
      const otherStyle = otherStyles[index++];
      if (otherStyle === undefined) throw new Error('the first screen differs between sizes');
      const others = new Map(declarations(otherStyle));
      const body = declarations(style)
        .map(
          ([name, value]) =>
            `${name}:${followed(this.followers, value, others.get(name) ?? '', drawn, other)}`,
        )
        .join(';');
      return ` data-kv-style="${this.nameOf(body)}"`;
    });
    if (index !== otherStyles.length) throw new Error('the first screen differs between sizes');
    return withClasses;
  }

  private nameOf(body: string): string {
    let name = this.rules.get(body);
    if (name === undefined) {
      name = `kv-s${this.rules.size}`;
      this.rules.set(body, name);
    }
    return name;
  }

  // The classes that give a box a poster's size.
  posterClasses(): Set<string> {
    return new Set(
      [...this.rules]
        .filter(([body]) => body.includes('width:var(--kv-poster-width)'))
        .map(([, name]) => name),
    );
  }

  css(): string {
    return [...this.rules].map(([body, name]) => `#${shellId} .${name}{${body}}`).join('\n');
  }
}

// Joins a `data-kv-style` mark into the element's class attribute.
function intoClass(html: string): string {
  return html.replace(
    /<([a-zA-Z0-9]+)([^>]*?) data-kv-style="([^"]*)"([^>]*?)(\/?)>/g,
    (_, name: string, before: string, style: string, after: string, end: string) => {
      const attributes = `${before}${after}`;
      const classed = / class="/.test(attributes)
        ? attributes.replace(
            / class="([^"]*)"/,
            (__, classes: string) => ` class="${classes} ${style}"`,
          )
        : `${attributes} class="${style}"`;
      return `<${name}${classed}${end}>`;
    },
  );
}

// The CSS of the values that follow the window, by the app's rules.
function followerCss(rules: Layouts): string {
  const {
    posterAspect: aspect,
    posterShare,
    narrowestWidePoster,
    widestWidePoster,
    aroundTwoRows,
    tabletWindowWidth,
    wideWindowWidth,
    posterNameGap,
  } = rules;
  const phone = `calc(${posterShare} * 100vw)`;
  const wide =
    `clamp(${narrowestWidePoster}px, round(down, calc((100vh - ${aroundTwoRows}px) / 2 * ${aspect}), 1px), ` +
    `${widestWidePoster}px)`;
  const share = `calc((100vw - ${tabletWindowWidth}px) / ${wideWindowWidth - tabletWindowWidth}px)`;
  const phoneAtTablet = posterShare * tabletWindowWidth;
  const gap = rules.widePosterGap;
  const set = (width: string, gapValue: string) =>
    `--kv-poster-width:${width};--kv-poster-height:calc(var(--kv-poster-width) / ${aspect});` +
    `--kv-name-width:calc(var(--kv-poster-width) - ${posterNameGap}px);--kv-poster-gap:${gapValue}`;
  return [
    `#${shellId}{${set(phone, '0px')}}`,
    `@media (min-width:${tabletWindowWidth}px){#${shellId}{${set(
      `calc(${phoneAtTablet}px + (${wide} - ${phoneAtTablet}px) * ${share})`,
      `calc(${gap}px * ${share})`,
    )}}}`,
    `@media (min-width:${wideWindowWidth}px){#${shellId}{${set(wide, `${gap}px`)}}}`,
  ].join('\n');
}

// Each layout shown only in its range of widths; the shell only while the page says so.
function layoutCss(layouts: Layout[]): string {
  const shown = layouts.map(({ from, to }, index) => {
    const range = [
      `(min-width:${from}px)`,
      ...(to === undefined ? [] : [`(max-width:${to - 0.02}px)`]),
    ];
    return `@media ${range.join(' and ')}{#${shellId} .kv-layout-${index}{display:flex}}`;
  });
  return [
    `#${shellId}{display:none;position:fixed;inset:0;z-index:1;flex-direction:column}`,
    `.${shellShownClass} #${shellId}{display:flex}`,
    `#${shellId} .kv-layout{display:none;flex:1;flex-direction:column}`,
    ...shown,
  ].join('\n');
}

// The icon fonts the shell's glyphs are drawn in, from the export's own files.
function fontCss(buildDir: string, { iconFonts }: Layouts): string {
  const files = fontFiles(buildDir);
  return Object.entries(iconFonts)
    .flatMap(([family, { file }]) => {
      const address = files.get(fontKey(path.join(root, 'assets', 'fonts', file)));
      return address === undefined
        ? []
        : [
            `@font-face{font-family:${family};src:url(${JSON.stringify(address)});font-display:block}`,
          ];
    })
    .join('\n');
}

const PLACEHOLDER_ROW = /<div class="([^"]*)">((?:<div class="[^"]*"><\/div>){4})<\/div>/g;

// Marks each row of placeholders (the only runs of four empty boxes of a
// poster's size) with its kind, in the rows' order.
function markRows(html: string, posterClasses: ReadonlySet<string>): string {
  const kinds: CatalogueKindKey[] = ['movie', 'actresses', 'actor'];
  let found = 0;
  const marked = html.replace(PLACEHOLDER_ROW, (row: string, classes: string, boxes: string) => {
    const boxClasses = [...boxes.matchAll(/class="([^"]*)"/g)].map((m) => (m[1] ?? '').split(' '));
    if (!boxClasses.every((list) => list.some((name) => posterClasses.has(name)))) return row;
    const kind = kinds[found++];
    return `<div class="${classes}" data-kv-row="${kind}">${boxes}</div>`;
  });
  if (found !== kinds.length) throw new Error(`the first screen has ${found} rows of placeholders`);
  return marked;
}

// The tabs' links go where the tabs do: React Navigation writes "/" for a
// tab not yet visited.
function withTabPaths(html: string, paths: Record<string, string>): string {
  return html.replace(
    /<a href="[^"]*"( role="tab"[^>]*>)([\s\S]*?)<\/a>/g,
    (tab, rest: string, inner: string) => {
      const title = Object.keys(paths).find((name) => inner.includes(`>${name}<`));
      return title === undefined ? tab : `<a href="${paths[title]}"${rest}${inner}</a>`;
    },
  );
}

// A poster's markup as a link to its entry, the app's button made an anchor.
function asLink(html: string): string {
  return html
    .replace(/<link [^>]*\/>/g, '')
    .replace(
      /^<button([^>]*)>/,
      (_, attributes: string) => `<a${attributes.replace(/ role="button"| type="button"/g, '')}>`,
    )
    .replace(/<\/button>$/, '</a>');
}

// The rules of react-native-web's style sheet (one a line) that the shell's
// markup uses: its sheet holds every style the app's modules made, and the
// shell draws a few. A rule that names no class (the page's resets) stays.
function usedRules(sheet: string, markup: string): string {
  const used = new Set(
    [...markup.matchAll(/ class="([^"]*)"/g)].flatMap((found) => (found[1] ?? '').split(' ')),
  );
  const lines = [...new Set(sheet.split('\n'))];
  return lines
    .filter((rule) => {
      const selector = rule.slice(0, rule.indexOf('{'));
      const named = [...selector.matchAll(/\.([\w-]+)/g)].map((found) => found[1] ?? '');
      return named.length === 0 || named.some((name) => used.has(name));
    })
    .join('\n');
}

export type PageShell = {
  /** The shell's element, its poster templates and its script, for the page's body. */
  markup: string;
  /** Its style element, for the page's head. */
  style: string;
};

/** The shell of the page of the web build in `buildDir`. */
export function makePageShell(buildDir: string): PageShell {
  return withShellApp((load) => drawShell(buildDir, load));
}

function drawShell(buildDir: string, load: (size: WindowSize) => ShellApp): PageShell {
  const app = load({ width: 412, height: 860 });
  const classes = new StyleClasses(followersOf(app.layout));
  const sheets = new Set<string>();
  const paths = app.tabPaths();
  const layouts = shellLayouts(app.layout);
  const copies = layouts.map(({ drawn, other }, index) => {
    const first = load(drawn).renderFirstScreen();
    const second = load(other).renderFirstScreen();
    sheets.add(first.css.replace(/^<style[^>]*>|<\/style>$/g, ''));
    const html = intoClass(classes.classed(first.html, second.html, drawn, other));
    return `<div class="kv-layout kv-layout-${index}">${withTabPaths(markRows(html, classes.posterClasses()), paths)}</div>`;
  });
  const [phone] = layouts;
  if (phone === undefined) throw new Error('no layouts');
  const templates = (['movie', 'actresses', 'actor'] as const).flatMap((kind) =>
    [false, true].map((missing) => {
      const drawn = load(phone.drawn).renderPoster(kind, missing);
      const other = load(phone.other).renderPoster(kind, missing);
      const poster = asLink(intoClass(classes.classed(drawn, other, phone.drawn, phone.other)));
      const id = `${shellPosterTemplateId}${kind}${missing ? '-missing' : ''}`;
      return `<template id="${id}">${poster}</template>`;
    }),
  );
  const markup = [...copies, ...templates].join('');
  const css = [
    usedRules([...sheets].join('\n'), markup),
    classes.css(),
    followerCss(app.layout),
    layoutCss(layouts),
    fontCss(buildDir, app.layout),
  ].join('\n');
  return {
    markup: `<div id="${shellId}">${copies.join('')}</div>${templates.join('')}${pageShellElement}`,
    style: `<style id="${shellStyleId}">${css}</style>`,
  };
}

const BUNDLE_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/;

/**
 * Writes the shell into the page of the web build in `buildDir`: its style in
 * the head, with the bundle preloaded rather than run (the shell's script
 * starts it), and the shell at the top of the body.
 */
export function addPageShell(buildDir: string): void {
  const file = path.join(buildDir, 'index.html');
  const page = readFileSync(file, 'utf8');
  const bundle = BUNDLE_SCRIPT.exec(page);
  if (bundle === null) throw new Error('the page has no bundle to start');
  const shell = makePageShell(buildDir);
  const preload = `<link rel="preload" as="script" href="${bundle[1]}" id="${bundleLinkId}" />`;
  const written = page
    .replace(BUNDLE_SCRIPT, '')
    .replace(/<\/head>/, `  ${preload}\n    ${shell.style}\n  </head>`)
    .replace(/<body([^>]*)>/, (body) => `${body}\n    ${shell.markup}`);
  const temporary = `${file}.${process.pid}.writing`;
  writeFileSync(temporary, written);
  renameSync(temporary, file);
}
