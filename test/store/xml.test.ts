/*
 * Checks the XML reader on its own, then the writer by reading its output back. The refusal cases
 * fix the wording of each fault and require a line number with it. The writer tests depend on the
 * reader being right, since they compare the parsed result with the tree that was built.
 */
import { describe, expect, it } from 'vitest';
import { parseXml, XmlElement, XmlError } from '../../Vesk/src/host/store/xml';

describe('xml reader', () => {
  it('reads elements, attributes, text, entities and CDATA; skips comments and declarations', () => {
    const root = parseXml(`\uFEFF<?xml version="1.0"?>
<!-- a file -->
<blocks app='Vesk' version="2">
  <l>a &lt; b &amp;&amp; &#x1F3AE;&#65;</l>
  <!-- inside -->
  <l><![CDATA[<raw> & text]]></l>
  <empty/>
  <spaced a = "1"  b="x&quot;y" />
</blocks>`);
    expect(root.tag).toBe('blocks');
    expect(root.attributes).toEqual({ app: 'Vesk', version: '2' });
    // The line breaks and indentation between the children do not count as text of the root.
    expect(root.contents).toBe('');
    expect(root.children.map((c) => c.tag)).toEqual(['l', 'l', 'empty', 'spaced']);
    expect(root.children[0].contents).toBe('a < b && 🎮A');
    expect(root.children[1].contents).toBe('<raw> & text');
    expect(root.children[3].attributes).toEqual({ a: '1', b: 'x"y' });
    expect(root.children[3].parent).toBe(root);
  });

  it('keeps the whitespace of a text element and normalises literal CRLF', () => {
    const root = parseXml('<l>  two\r\nlines  </l>');
    expect(root.contents).toBe('  two\nlines  ');
  });

  // Each row is a text and a part of its message. The last one nests 1001 elements, one more than
  // the limit of 1000.
  it.each([
    ['', 'no root element'],
    ['just text', 'text before the root element'],
    ['<a><b></a>', '</a> closes <b>'],
    ['<a>', 'element <a> is not closed'],
    ['<a x=1/>', 'attribute "x" value is not quoted'],
    ['<a x="1" x="2"/>', 'attribute "x" given twice'],
    ['<a>&nope;</a>', 'unknown entity "&nope;"'],
    ['<a>a & b</a>', '"&" not part of an entity'],
    ['<a/><b/>', 'content after the root element'],
    ['<a x="1"y="2"/>', 'expected a blank before the attribute'],
    ['<a>'.repeat(1001) + '</a>'.repeat(1001), 'elements nested deeper than 1000'],
  ])('refuses %j with "%s" and a position', (text, message) => {
    let error: unknown;
    try {
      parseXml(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(XmlError);
    expect((error as XmlError).message).toContain(message);
    expect((error as XmlError).line).toBeGreaterThan(0);
  });

  it('reads a name that a name read before begins or continues as its own', () => {
    // The names overlap on purpose: variable begins variables, variables-x continues it, and l
    // begins list. Matching only a shared beginning would return the wrong tag.
    const root = parseXml('<variables><variable name="a"><l>1</l></variable><variables-x n="2" name2="3"/><l/><list><l>4</l></list></variables>');
    expect(root.children.map((c) => c.tag)).toEqual(['variable', 'variables-x', 'l', 'list']);
    expect(root.children[1].attributes).toEqual({ n: '2', name2: '3' });
    expect(root.children[3].children[0].contents).toBe('4');
    // The same overlap in closing tags: lx continues l, and in the next line li only begins list.
    expect(() => parseXml('<l><l></lx></l>')).toThrow('</lx> closes <l>');
    expect(() => parseXml('<list><l></l></li>')).toThrow('</li> closes <list>');
  });

  it('reports the line of the fault', () => {
    expect(() => parseXml('<a>\n<b>\n</c></a>')).toThrow(/line 3/);
  });
});

describe('xml writer', () => {
  it('writes back what the reader reads, awkward texts included', () => {
    const root = new XmlElement('project');
    root.setAttr('name', 'a "b" <c> & d\nline\ttab');
    // A bare carriage return would be read back as a line feed, so the writer has to escape it for
    // this text to survive.
    root.element('l', ' lead, CR\r, LF\n, <tag> & emoji 🗂️ , ]]> ');
    root.element('empty');
    const nested = root.element('script');
    nested.element('l', '');
    // Pretty printing may add blanks between elements but must not alter any element's own text.
    for (const pretty of [false, true]) {
      const back = parseXml(root.toString(pretty));
      expect(back.attributes.name).toBe(root.attributes.name);
      expect(back.children[0].contents).toBe(root.children[0].contents);
      expect(back.children.map((c) => c.tag)).toEqual(['l', 'empty', 'script']);
      expect(back.children[2].children[0].tag).toBe('l');
      expect(back.toString()).toBe(root.toString());
    }
  });
});
