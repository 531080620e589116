import { BuildRewardedAdGate } from '../screens/ad_gate/rewarded_ad_gate';
import { ProgressPathScreen } from '../screens/path/progress_path_screen';
import { startWordLayerAhead } from '../screens/path/rows/word_content_layer';
import { RouteWordDetailOpener } from '../screens/word_detail/word_detail_opener';
import { progressStore } from './composition_root';
import type { FlowPathProps } from './quillora_app';
import { createAppReviewTrackers } from './review_trackers';

// Loaded when a pair is first opened (or fetched ahead while the pair list shows), so the list
// does not wait for the path, its screens and the review schedule. One set for the life of the
// app: the build's mock advertisement, the detail opener and a review tracker per pair.
const buildAdGate = new BuildRewardedAdGate();
const wordDetails = new RouteWordDetailOpener();
const reviewTrackers = createAppReviewTrackers();
// The worker that paints the path's rows starts with this code, before the first pair opens.
startWordLayerAhead();

/** The path screen of a loaded package with the app's own services. */
export default function FlowPathScreen(props: FlowPathProps) {
  return (
    <ProgressPathScreen
      {...props}
      adGate={buildAdGate}
      wordDetails={wordDetails}
      progressStore={progressStore}
      review={reviewTrackers.forPair(props.progressKey)}
    />
  );
}
