/*
 * Pins the small Markdown reader in two ways. A made-up document and single inline samples are
 * compared with exact output, while the two texts in server/legal get looser checks, so that their
 * wording can change without breaking a test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inlineRuns, markdownBlocks } from './markdownBlocks';

const plain = (text: string) => [{ text, bold: false }];

describe('the legal texts as blocks', () => {
  test('headings, paragraphs over several lines, both kinds of list, and no operator notes', () => {
    // The CRLF join covers line endings too. Few blank lines are used, so headings and list items
    // must themselves end the block before them.
    const source = [
      '<!--',
      'Operator: fill in [Operator legal name].',
      '-->',
      '# Terms of Service',
      '',
      'These terms are an agreement',
      'between you and us.',
      '## 1. Who may play',
      '- You must be 18.',
      '- One account',
      '  per person.',
      '1. First',
      '2) Second',
      'After the list.',
      '#### Deep heading ##',
      '#not a heading',
    ].join('\r\n');
    // Four hashes are capped at level 3 and the closing ones dropped; "#not a heading" has no
    // space after its hash and stays text. A change from bullets to numbers starts a second list.
    expect(markdownBlocks(source)).toEqual([
      { kind: 'heading', level: 1, text: plain('Terms of Service') },
      { kind: 'paragraph', text: plain('These terms are an agreement between you and us.') },
      { kind: 'heading', level: 2, text: plain('1. Who may play') },
      { kind: 'list', ordered: false, items: [plain('You must be 18.'), plain('One account per person.')] },
      { kind: 'list', ordered: true, items: [plain('First'), plain('Second')] },
      { kind: 'paragraph', text: plain('After the list.') },
      { kind: 'heading', level: 3, text: plain('Deep heading') },
      { kind: 'paragraph', text: plain('#not a heading') },
    ]);
  });

  test.each([
    ['Email: **[support email]** now', [plain('Email: ')[0], { text: '[support email]', bold: true }, plain(' now')[0]]],
    ['see [our site](https://example.pk)', plain('see our site (https://example.pk)')],
    ['a `code` word', plain('a code word')],
    ['an unclosed **star', plain('an unclosed **star')],
  ])('inline %p', (source, runs) => {
    expect(inlineRuns(source)).toEqual(runs);
  });

  test.each(['terms.md', 'privacy.md'])('the shipped %s reads as headings, text and lists with nothing left over', (file) => {
    // Four steps up leave the app folder, so this relies on server/legal lying beside it.
    const source = readFileSync(join(__dirname, '../../../../server/legal', file), 'utf8');
    const blocks = markdownBlocks(source);
    expect(blocks[0]).toMatchObject({ kind: 'heading', level: 1 });
    expect(blocks.some((block) => block.kind === 'list')).toBe(true);
    const words = JSON.stringify(blocks);
    // Searching the blocks as one string finds a leftover comment mark at any depth.
    expect(words).not.toMatch(/<!--|-->|Operator: this is/);
    expect(words).toContain('[Operator legal name]');
  });
});
