import type { ComponentType } from 'react';

import { drawnHtml, libraryIconSet } from '../../../test/webIcons';
import { iconFonts } from '../../theme/iconGlyphs';
import { createIconSet } from '../createIconSet';

// The web layer's sets, taking any props as the library's component does.
function webIconSet(glyphMap: Record<string, number>, family: string, font: string | number) {
  return createIconSet(glyphMap, family, font) as unknown as ComponentType<Record<string, unknown>>;
}

const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
};

describe('an icon drawn in the browser', () => {
  it('is drawn even where the browser has no Font Loading API', () => {
    expect(typeof FontFace).toBe('undefined');
  });

  const glyphs = Object.entries(iconFonts).flatMap(([family, { glyphs: map }]) =>
    Object.keys(map).map((name) => [family, name, map as Record<string, number>] as const),
  );
  it.each(glyphs)('%s "%s" is the element the icon library draws', (family, name, glyphMap) => {
    const Ours = webIconSet(glyphMap, family, 1);
    const Library = libraryIconSet(glyphMap, family);
    const props = { ...decorative, name, size: 27, color: '#828282', style: { marginLeft: 5 } };
    const html = drawnHtml(<Ours {...props} />);
    expect(html).toBe(drawnHtml(<Library {...props} />));
    expect(html).toContain(String.fromCodePoint(glyphMap[name] ?? 0));
  });

  const glyphMap = { home: 61891 };
  it.each<[string, Record<string, unknown>]>([
    ['the default size and no colour', { name: 'home' }],
    ['a name the set lacks', { name: 'nothing' }],
    ['no name', { name: '' }],
    ['text after the glyph', { name: 'home', children: '!' }],
    [
      'a style naming another font, weight and slant',
      { name: 'home', style: [{ fontFamily: 'serif', fontWeight: 'bold', fontStyle: 'italic' }] },
    ],
    [
      'a style that sets the size and colour',
      { name: 'home', style: { fontSize: 9, color: 'red' } },
    ],
    [
      'selectable text, font scaling, a test id and a label',
      {
        name: 'home',
        selectable: true,
        allowFontScaling: true,
        testID: 'icon',
        accessibilityLabel: 'Home',
      },
    ],
  ])('with %s is the element the icon library draws', (_case, props) => {
    const Ours = webIconSet(glyphMap, 'entypo', 1);
    const Library = libraryIconSet(glyphMap, 'entypo');
    expect(drawnHtml(<Ours {...props} />)).toBe(drawnHtml(<Library {...props} />));
  });
});

describe('the font of an icon set', () => {
  // The Font Loading API as a browser offers it, reduced to what is used.
  class FontFaceStandIn {
    constructor(
      readonly family: string,
      readonly source: string,
      readonly descriptors: FontFaceDescriptors,
    ) {}
  }
  const added: FontFaceStandIn[] = [];
  const featherGlyphs = { search: 61904 };

  beforeEach(() => {
    added.length = 0;
    Object.assign(globalThis, { FontFace: FontFaceStandIn });
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: { add: (face: FontFaceStandIn) => added.push(face) },
    });
  });
  afterEach(() => {
    delete (globalThis as { FontFace?: unknown }).FontFace;
    delete (document as { fonts?: unknown }).fonts;
  });

  it('goes to the browser once, by its file address, to be waited for before its glyphs show', () => {
    const Icon = createIconSet(featherGlyphs, 'feather', '/assets/assets/fonts/Feather.1a2b.ttf');
    drawnHtml(<Icon name="search" />);
    drawnHtml(<Icon name="search" />);
    expect(added).toEqual([
      {
        family: 'feather',
        source: 'url("/assets/assets/fonts/Feather.1a2b.ttf")',
        descriptors: { display: 'block' },
      },
    ]);
  });

  it('is left alone when the bundler gives no address for it', () => {
    createIconSet(featherGlyphs, 'feather', 7);
    expect(added).toEqual([]);
  });
});
