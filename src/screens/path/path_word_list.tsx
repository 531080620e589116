import { NodeState } from '../../domain/models/node_state';
import type { WordNodeData } from '../../domain/models/word_node_data';
import { isGateReady } from '../../domain/progress/progress_rules';
import type { AppStrings } from '../../domain/l10n/app_strings';
import { visibleNodes } from './rows/word_layout';
import { nodeSideText } from './rows/word_row_look';
import '../../ui/visually_hidden.css';

/** Nodes a learner can reach with a keyboard or a screen reader: every one that takes taps. */
export function reachableNodes(nodes: readonly WordNodeData[]): WordNodeData[] {
  return visibleNodes(nodes).filter((node) => node.state !== NodeState.unknown);
}

/** What a screen reader says after a node's texts: its state, or how the gate opens. */
export function nodeStateText(
  nodes: readonly WordNodeData[],
  node: WordNodeData,
  strings: AppStrings,
): string {
  switch (node.state) {
    case NodeState.learned:
      return strings.wordStateLearned;
    case NodeState.unlocked:
      return strings.wordStateCurrent;
    case NodeState.gate:
      return isGateReady(nodes, node) ? strings.gateReady : strings.gateLocked;
    case NodeState.unknown:
      return strings.wordStateLocked;
  }
}

/**
 * The path's words for the keyboard and screen readers: one button per reachable node, in path
 * order, however far from the screen it lies, named by its word, translation and state. The list
 * is visually hidden inside the screen, so focusing a button never scrolls anything; the path
 * brings the node that has the keyboard focus to the middle and rings its circle instead
 * (`onFocusNode`).
 */
export function PathWordList(props: {
  nodes: readonly WordNodeData[];
  strings: AppStrings;
  onActivate: (node: WordNodeData) => void;
  onFocusNode: (node: WordNodeData | undefined) => void;
}) {
  const { nodes, strings } = props;
  return (
    <ul className="visually-hidden" aria-label={strings.learningPath}>
      {reachableNodes(nodes).map((node) => {
        const word = nodeSideText(node, true);
        const translation = nodeSideText(node, false, strings.unlockGateWord);
        return (
          <li key={node.id}>
            <button
              type="button"
              data-testid="path-word"
              data-id={node.id}
              onClick={() => props.onActivate(node)}
              // Focus that a tap moved here (or handed back after one) neither rings nor
              // centres the word: the learner is looking at it already.
              onFocus={(event) => {
                if (event.currentTarget.matches(':focus-visible')) props.onFocusNode(node);
              }}
              onBlur={() => props.onFocusNode(undefined)}
            >
              {[word, translation].filter((text) => text !== '').join(' – ')}
              {`, ${nodeStateText(nodes, node, strings)}`}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
