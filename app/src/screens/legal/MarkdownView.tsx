/*
 * Draws parsed blocks as native text, in the order given. Inline runs of headings, paragraphs and
 * list items all go through one helper, which nests bold pieces in the surrounding Text so that
 * they wrap as one flow. Headings and lists carry roles, so that a screen reader can tell them
 * from plain text.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Theme } from '#/theme';
import type { Block, Inline } from './markdownBlocks';

/**
 * Plain runs come back as bare strings, so this must sit inside a Text: React Native does not
 * allow a string directly under a View.
 */
function Runs({ runs }: { runs: Inline[] }) {
  return runs.map((run, index) =>
    run.bold ? (
      <Text key={index} style={styles.bold}>
        {run.text}
      </Text>
    ) : (
      run.text
    ),
  );
}

/**
 * The literal types let the compiler check that each heading level has a style.
 */
const HEADING_STYLE = { 1: 'h1', 2: 'h2', 3: 'h3' } as const;

/** The blocks of a legal text, in the sign-in screens' look. */
export function MarkdownView({ blocks }: { blocks: Block[] }) {
  return (
    <View>
      {blocks.map((block, index) => {
        if (block.kind === 'heading') {
          return (
            <Text key={index} role="heading" aria-level={block.level} style={styles[HEADING_STYLE[block.level]]}>
              <Runs runs={block.text} />
            </Text>
          );
        }
        if (block.kind === 'paragraph') {
          return (
            <Text key={index} style={styles.paragraph}>
              <Runs runs={block.text} />
            </Text>
          );
        }
        // Only lists get this far, as the other two kinds have returned. Numbers come from the
        // position, not the source: items written 4. and 5. show as 1. and 2.
        return (
          <View key={index} role="list" style={styles.list}>
            {block.items.map((item, position) => (
              <View key={position} role="listitem" style={styles.item}>
                <Text style={styles.marker} aria-hidden>
                  {block.ordered ? `${position + 1}.` : '\u2022'}
                </Text>
                <Text style={styles.itemText}>
                  <Runs runs={item} />
                </Text>
              </View>
            ))}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Shared so that a list marker keeps the same size and line height as the text beside it.
 */
const body = {
  color: Theme.colors.text.light,
  fontSize: Theme.typography.sizes.sm,
  lineHeight: 21,
} as const;

/**
 * The marker's fixed width lines up the item texts, and flex: 1 makes a long item wrap within its
 * own column.
 */
const styles = StyleSheet.create({
  h1: {
    color: Theme.colors.text.primary,
    fontSize: Theme.typography.sizes.xxl,
    fontWeight: Theme.typography.weights.bold,
    marginBottom: Theme.spacing.md,
  },
  h2: {
    color: Theme.colors.text.primary,
    fontSize: Theme.typography.sizes.lg,
    fontWeight: Theme.typography.weights.bold,
    marginTop: Theme.spacing.lg,
    marginBottom: Theme.spacing.sm,
  },
  h3: {
    color: Theme.colors.text.primary,
    fontSize: Theme.typography.sizes.md,
    fontWeight: Theme.typography.weights.semibold,
    marginTop: Theme.spacing.md,
    marginBottom: Theme.spacing.xs,
  },
  paragraph: { ...body, marginBottom: Theme.spacing.sm },
  bold: { fontWeight: Theme.typography.weights.bold, color: Theme.colors.text.primary },
  list: { marginBottom: Theme.spacing.sm },
  item: { flexDirection: 'row', marginBottom: Theme.spacing.xs },
  marker: { ...body, width: 22 },
  itemText: { ...body, flex: 1 },
});
