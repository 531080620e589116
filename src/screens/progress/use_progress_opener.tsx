import { useRef } from 'react';
import type { WordNodeData } from '../../domain/models/word_node_data';
import { useAppNavigator } from '../../ui/navigator/app_navigator_context';
import type { PairProgress } from './pair_progress';
import { ProgressScreen } from './progress_screen';

/**
 * Opens the progress screen of `progress` over the path's `nodes`; a second call while it is
 * open (a double tap during its slide) does nothing.
 */
export function useProgressOpener(
  progress: PairProgress | undefined,
  nodes: readonly WordNodeData[],
): () => void {
  const navigator = useAppNavigator();
  const open = useRef(false);
  return () => {
    if (progress === undefined || open.current) return;
    open.current = true;
    void navigator
      .push({ page: <ProgressScreen progress={progress} nodes={nodes} />, transition: 'slideUp' })
      .finally(() => {
        open.current = false;
      });
  };
}
