import { describe, expect, it } from 'vitest';
import { lockClosedOutline } from 'ionicons/icons';
import { inlineArtwork, inlineIconMarkup } from './inline-svg';

describe('inline drawings', () => {
  it('takes the markup of an icon of the set, hidden from screen readers, and refuses anything else', () => {
    const markup = inlineIconMarkup(lockClosedOutline);
    expect(markup.startsWith("<svg aria-hidden='true' focusable='false' ")).toBe(true);
    expect(markup).toContain("class='ionicon'");
    expect(markup.endsWith('</svg>')).toBe(true);
    for (const other of ['https://example.test/icon.svg', 'data:image/png;base64,AAAA', '<svg></svg>']) {
      expect(() => inlineIconMarkup(other)).toThrow('not an icon of the set');
    }
  });

  it("prefixes an artwork's ids and their references, so that two drawings keep their gradients apart", () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg"><!-- a note --><defs><linearGradient id="bg"/><linearGradient id="fish"/></defs>' +
      '<rect fill="url(#bg)"/><path fill="url(#fish)" stroke="url(#bg)"/></svg>';
    expect(inlineArtwork(svg, 'logo')).toBe(
      '<svg aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg"><defs><linearGradient id="logo-bg"/><linearGradient id="logo-fish"/></defs>' +
        '<rect fill="url(#logo-bg)"/><path fill="url(#logo-fish)" stroke="url(#logo-bg)"/></svg>',
    );
  });
});
