import type { WordNodeData } from '../../domain/models/word_node_data';
import type { AppNavigator } from '../../ui/navigator/app_navigator_context';
import { wordDetailRoute } from './word_detail_screen';

/** Opens the detail screen of a word on the learning path. */
export interface WordDetailOpener {
  /**
   * Shows the detail screen of `node` on top of `navigator`; true only when the learner asked
   * there to complete the word, false when they left it any other way.
   */
  showWordDetails(navigator: AppNavigator, node: WordNodeData): Promise<boolean>;
}

/** Shows the detail screen as a route and reports its outcome. */
export class RouteWordDetailOpener implements WordDetailOpener {
  async showWordDetails(navigator: AppNavigator, node: WordNodeData): Promise<boolean> {
    return (await navigator.push<boolean>(wordDetailRoute(node))) === true;
  }
}
