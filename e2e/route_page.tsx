// A page with the navigator host over a plain home, driven by the tests through `window.routePage`:
// store a recording in the app's storage, open the word detail screen on it, open the block unlock
// screen, push plain pages and read the results their routes settled with.
import { useEffect } from 'react';
import '../src/app/app.css';
import { useAppNavigator, type AppNavigator } from '../src/ui/navigator/app_navigator_context';
import { BlockUnlockAdScreen } from '../src/screens/ad_gate/block_unlock_ad_screen';
import type { NodeState } from '../src/domain/models/node_state';
import { joinPath } from '../src/platform/paths';
import { platformService } from '../src/platform/platform_registry';
import { registerWebPlatform } from '../src/app/register_web';
import { renderInAppShell } from '../test_support/browser/app_page_shell';
import { testWord } from '../test_support/progress/node_fixtures';
import { WordDetailScreen } from '../src/screens/word_detail/word_detail_screen';

export interface RoutePageApi {
  /** Copies the file at `url` into the app's storage and returns its absolute path there. */
  storeRecording(url: string): Promise<string>;
  openWordDetail(wordAudioPath: string, state: NodeState): void;
  pushPlain(name: string): void;
  openBlockUnlock(): void;
  /** The settled routes, in the order they settled. */
  readonly results: { name: string; result: unknown }[];
}

declare global {
  interface Window {
    routePage?: RoutePageApi;
  }
}

let navigator: AppNavigator | undefined;
const results: RoutePageApi['results'] = [];

function track(name: string, result: Promise<unknown>) {
  void result.then((value) => results.push({ name, result: value ?? 'none' }));
}

function Home() {
  const appNavigator = useAppNavigator();
  useEffect(() => {
    navigator = appNavigator;
  }, [appNavigator]);
  return <main className="flow-placeholder">home</main>;
}

async function start() {
  registerWebPlatform();
  await renderInAppShell('Routes', <Home />);
  window.routePage = {
    async storeRecording(url) {
      const files = platformService('files');
      const folder = joinPath(await files.supportDirectory(), 'e2e_recordings');
      await files.createDirectory(folder);
      const path = joinPath(folder, url.split('/').at(-1)!);
      await files.writeBytes(path, new Uint8Array(await (await fetch(url)).arrayBuffer()));
      return path;
    },
    openWordDetail(wordAudioPath, state) {
      const node = testWord(1, {
        word: 'GARDEN',
        translation: 'OGRÓD',
        state,
        example: 'The garden is green.',
        exampleTranslation: 'Ogród jest zielony.',
        wordAudioPath,
      });
      track(
        'detail',
        navigator!.push({ page: <WordDetailScreen node={node} />, transition: 'slideUp' }),
      );
    },
    pushPlain(name) {
      track(
        name,
        navigator!.push({
          page: <main className="flow-placeholder">{name}</main>,
          transition: 'fadeSlideUp',
        }),
      );
    },
    openBlockUnlock() {
      track(
        'blockUnlock',
        navigator!.push({ page: <BlockUnlockAdScreen />, transition: 'fadeSlideUp' }),
      );
    },
    results,
  };
}

void start();
