// A page that shows the path screen alone, for screenshots and frame benchmarks. Query:
// `words` (how many words, default 50) and `learned` (how many are already learned, default 0).
import '../src/app/app.css';
import { BuildRewardedAdGate } from '../src/screens/ad_gate/rewarded_ad_gate';
import { ProgressPathScreen } from '../src/screens/path/progress_path_screen';
import { RouteWordDetailOpener } from '../src/screens/word_detail/word_detail_opener';
import { NodeState } from '../src/domain/models/node_state';
import { registerWebPlatform } from '../src/app/register_web';
import { progressStore } from '../src/app/composition_root';
import { renderInAppShell } from '../test_support/browser/app_page_shell';
import { readablePath, withStates } from '../test_support/progress/node_fixtures';

/**
 * Seeds progress first and renders second. The order matters because the screen gets the plain
 * nodes plus the same store and the same `default` key, so saved states have to be in the store
 * before it reads them.
 */
async function start() {
  registerWebPlatform();
  const query = new URLSearchParams(location.search);
  const count = Number(query.get('words') ?? 50);
  // The default applies only when the parameter is absent. Text that is not a number becomes NaN,
  // and since NaN > 0 is false, `learned=abc` saves no progress.
  const learned = Number(query.get('learned') ?? 0);
  const nodes = readablePath(count);
  if (learned > 0) {
    const states: Record<string, NodeState> = {};
    // Ranks start at 1, so `learned=3` marks w1, w2 and w3 as learned and w4 as unlocked.
    for (let rank = 1; rank <= learned; rank++) states[`w${rank}`] = NodeState.learned;
    if (learned !== 30) states[`w${learned + 1}`] = NodeState.unlocked;
    await progressStore.save(withStates(nodes, states), 'default');
  }
  await renderInAppShell(
    'Path',
    <ProgressPathScreen
      nodes={Promise.resolve(nodes)}
      progressKey="default"
      sourceFlag="britain"
      targetFlag="poland"
      adGate={new BuildRewardedAdGate()}
      wordDetails={new RouteWordDetailOpener()}
      progressStore={progressStore}
    />,
  );
}

void start();
