// A verdict's problems as sentences a player reads.
import { formatMultiplier, t } from '#/game/ui/texts';
import { fillText } from './fillText';
import type { Problem } from './roundCheck';

/**
 * The switch has no default. Since the return type is string, strict checking reports a new kind
 * added to Problem until it gets its own case here, so no problem ends up without a sentence.
 */
export function problemText(problem: Problem): string {
  switch (problem.kind) {
    case 'hash':
      return t('fair.problemHash');
    case 'crashPoint':
      return fillText(t('fair.problemCrashPoint'), {
        computed: formatMultiplier(problem.computed),
        played: formatMultiplier(problem.played),
      });
    case 'link':
      return t(problem.toCommitment ? 'fair.problemLinkCommitment' : 'fair.problemLink');
    case 'linkUnknown':
      return t('fair.problemLinkUnknown');
  }
}
