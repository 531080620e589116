import { useMemo } from 'react';
import { ProgressPathScreen } from '../screens/path/progress_path_screen';
import { startWordLayerAhead } from '../screens/path/rows/word_content_layer';
import { progressStore } from './composition_root';
import { createPathServices } from './composition_root_path';
import type { FlowPathProps } from './quillora_app';

// Loaded when a pair is first opened (or fetched ahead while the pair list shows), so the list
// does not wait for the path, its screens and the review schedule.
const { adGate, wordDetails, reviewTrackers, reminders } = createPathServices();
// The worker that paints the path's rows starts with this code, before the first pair opens.
startWordLayerAhead();

/** The path screen of a loaded package with the app's own services. */
export default function FlowPathScreen(props: FlowPathProps) {
  const { progressKey } = props;
  const progress = useMemo(
    () => ({ progressKey, ...reviewTrackers.pairOf(progressKey), reminders }),
    [progressKey],
  );
  return (
    <ProgressPathScreen
      {...props}
      adGate={adGate}
      wordDetails={wordDetails}
      progressStore={progressStore}
      progress={progress}
    />
  );
}
