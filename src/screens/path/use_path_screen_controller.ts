import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { WordNodeData } from '../../domain/models/word_node_data';
import { useAppNavigator } from '../../ui/navigator/app_navigator_context';
import {
  PathScreenController,
  type PathScreenServices,
  type PathScreenState,
} from './path_screen_controller';

/** What the screen hands its controller; the navigator comes from the navigator host. */
export interface PathScreenInputs extends Pick<
  PathScreenServices,
  'progressStore' | 'adGate' | 'wordDetails' | 'activity'
> {
  nodes: Promise<readonly WordNodeData[]>;
  progressKey: string;
  contentHeight: number;
}

/**
 * The path screen's controller for as long as the screen is shown, and its current state. The
 * services are the ones of the first render; new `nodes` or a new `progressKey` load again.
 */
export function usePathScreenController(inputs: PathScreenInputs): {
  controller: PathScreenController;
  state: PathScreenState;
} {
  const { nodes, progressKey, contentHeight } = inputs;
  const navigator = useAppNavigator();
  const [controller] = useState(
    () =>
      new PathScreenController({
        progressStore: inputs.progressStore,
        adGate: inputs.adGate,
        wordDetails: inputs.wordDetails,
        ...(inputs.activity === undefined ? {} : { activity: inputs.activity }),
        navigator,
        log: console,
      }),
  );
  // Layout effects, so that nothing drawn ever shows the words of old inputs.
  useLayoutEffect(() => controller.setContentHeight(contentHeight), [controller, contentHeight]);
  useLayoutEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  useLayoutEffect(
    () => controller.showInputs(nodes, progressKey),
    [controller, nodes, progressKey],
  );
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  return { controller, state };
}
