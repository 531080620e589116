// A page that shows the path screen alone, for screenshots and frame benchmarks. Query:
// `words` (how many words, default 50) and `learned` (how many are already learned, default 0).
import { createRoot } from 'react-dom/client';
import '../src/app/app.css';
import { BuildRewardedAdGate } from '../src/screens/ad_gate/rewarded_ad_gate';
import { AppLanguageScope } from '../src/ui/l10n/app_language_scope';
import { loadStringsForLanguage } from '../src/domain/l10n/app_strings';
import { AppNavigatorHost } from '../src/ui/navigator/app_navigator';
import { UiServicesContext } from '../src/ui/services/ui_services';
import { AppShell } from '../src/app/app_shell';
import { ProgressPathScreen } from '../src/screens/path/progress_path_screen';
import { RouteWordDetailOpener } from '../src/screens/word_detail/word_detail_opener';
import { NodeState } from '../src/domain/models/node_state';
import { WordNodeData } from '../src/domain/models/word_node_data';
import { registerWebPlatform } from '../src/app/register_web';
import { builtInAssets, progressStore, uiServices } from '../src/app/composition_root';
import { testPath, withStates } from '../test_support/progress/node_fixtures';

const words = ['HOUSE', 'WATER', 'FRIEND', 'MORNING', 'TABLE', 'WINDOW', 'GARDEN', 'KITCHEN'];
const translations = ['DOM', 'WODA', 'PRZYJACIEL', 'PORANEK', 'STÓŁ', 'OKNO', 'OGRÓD', 'KUCHNIA'];

async function start() {
  registerWebPlatform();
  const query = new URLSearchParams(location.search);
  const count = Number(query.get('words') ?? 50);
  const learned = Number(query.get('learned') ?? 0);
  const nodes = testPath(count).map((node) => {
    if (node.state === NodeState.gate) return node;
    const i = node.rank - 1;
    return new WordNodeData({
      ...node,
      word: `${words[i % words.length]}${i < words.length ? '' : i + 1}`,
      translation: translations[i % translations.length]!,
    });
  });
  if (learned > 0) {
    const states: Record<string, NodeState> = {};
    for (let rank = 1; rank <= learned; rank++) states[`w${rank}`] = NodeState.learned;
    if (learned !== 30) states[`w${learned + 1}`] = NodeState.unlocked;
    await progressStore.save(withStates(nodes, states), 'default');
  }
  const strings = await loadStringsForLanguage('britishEnglish', builtInAssets());
  createRoot(document.getElementById('root')!).render(
    <UiServicesContext.Provider value={uiServices}>
      <AppLanguageScope language="britishEnglish" strings={strings}>
        <AppShell
          title="Path"
          lang="en-GB"
          home={
            <AppNavigatorHost>
              <ProgressPathScreen
                nodes={Promise.resolve(nodes)}
                progressKey="default"
                sourceFlag="britain"
                targetFlag="poland"
                adGate={new BuildRewardedAdGate()}
                wordDetails={new RouteWordDetailOpener()}
                progressStore={progressStore}
              />
            </AppNavigatorHost>
          }
        />
      </AppLanguageScope>
    </UiServicesContext.Provider>,
  );
}

void start();
