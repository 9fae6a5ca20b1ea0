// Just enough Markdown for the operator's legal texts: headings, paragraphs, lists and bold runs.
// Anything else reads as plain text; HTML comments (the notes to the operator) are left out.

export type Inline = { text: string; bold: boolean };

export type Block =
  | { kind: 'heading'; level: 1 | 2 | 3; text: Inline[] }
  | { kind: 'paragraph'; text: Inline[] }
  | { kind: 'list'; ordered: boolean; items: Inline[][] };

/**
 * The lazy group leaves trailing blanks and hashes to the last class: "#### Deep heading ##" gives
 * "Deep heading".
 */
const HEADING = /^(#{1,6})[ \t]+(.*?)[ \t#]*$/;
const BULLET = /^[ \t]{0,3}[-*+][ \t]+(.*)$/;
const NUMBERED = /^[ \t]{0,3}\d{1,9}[.)][ \t]+(.*)$/;
const CONTINUATION = /^[ \t]{2,}\S/;

/** `**bold**` runs; links keep their words and show where they point. */
export function inlineRuns(source: string): Inline[] {
  // Rewritten before the bold search, so the offsets below refer to this text and not to the
  // source.
  const text = source.replace(/\[([^\]]+)\]\(([^)\s]+)\)/g, '$1 ($2)').replace(/`([^`]*)`/g, '$1');
  const runs: Inline[] = [];
  // Both forms need a character between their marks, so no match is empty and the loop moves on.
  const pattern = /\*\*(.+?)\*\*|__(.+?)__/g;
  let last = 0;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    if (match.index > last) runs.push({ text: text.slice(last, match.index), bold: false });
    runs.push({ text: match[1] ?? match[2] ?? '', bold: true });
    last = match.index + match[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), bold: false });
  return runs;
}

export function markdownBlocks(source: string): Block[] {
  // Comments can span lines, so they go before the split. An unclosed one takes the rest of the
  // text with it.
  const lines = source
    .replace(/\r\n?/g, '\n')
    .replace(/<!--[\s\S]*?(-->|$)/g, '')
    .split('\n');
  const blocks: Block[] = [];
  let paragraph: string[] = [];
  let list: { ordered: boolean; items: string[] } | null = null;

  // Closes whichever of paragraph or list is open; the loop never keeps both open, and with
  // neither this adds nothing.
  const flush = () => {
    if (paragraph.length > 0) blocks.push({ kind: 'paragraph', text: inlineRuns(paragraph.join(' ')) });
    paragraph = [];
    if (list) blocks.push({ kind: 'list', ordered: list.ordered, items: list.items.map(inlineRuns) });
    list = null;
  };

  for (const line of lines) {
    if (line.trim() === '') {
      flush();
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      flush();
      const level = Math.min(heading[1]!.length, 3) as 1 | 2 | 3;
      blocks.push({ kind: 'heading', level, text: inlineRuns(heading[2]!) });
      continue;
    }
    const bullet = BULLET.exec(line);
    const numbered = bullet ? null : NUMBERED.exec(line);
    const item = bullet ?? numbered;
    if (item) {
      const ordered = numbered !== null;
      // An item ends an open paragraph, and so does a switch between bullets and numbers for an
      // open list.
      if (paragraph.length > 0 || (list && list.ordered !== ordered)) flush();
      list ??= { ordered, items: [] };
      list.items.push(item[1]!.trim());
      continue;
    }
    // Tested after the item patterns, so "  - x" becomes a new item and not more of the last one.
    if (list && CONTINUATION.test(line)) {
      list.items[list.items.length - 1] += ` ${line.trim()}`;
      continue;
    }
    if (list) flush();
    paragraph.push(line.trim());
  }
  // The last block may have no blank line after it to close it.
  flush();
  return blocks;
}
