import { isValidElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { testWord } from '../../../test_support/progress/node_fixtures';
import type { AppNavigator, PageRoute } from '../../ui/navigator/app_navigator_context';
import { RouteWordDetailOpener } from './word_detail_opener';
import { WordDetailScreen } from './word_detail_screen';

describe('RouteWordDetailOpener', () => {
  it('pushes the detail screen of the node, sliding up from below', async () => {
    // Resolves at once, so the opener returns without a screen having to close.
    const push = vi.fn<(route: PageRoute) => Promise<unknown>>(async () => undefined);
    const node = testWord(3);
    await new RouteWordDetailOpener().showWordDetails({ push } as AppNavigator, node);
    const route = push.mock.calls[0]![0];
    expect(route.transition).toBe('slideUp');
    // Compares the element's type and props, which needs no providers or mounting.
    expect(isValidElement(route.page) && route.page.type).toBe(WordDetailScreen);
    expect(isValidElement<{ node: unknown }>(route.page) && route.page.props.node).toBe(node);
  });

  // The string "yes" is truthy, so this row fails if the strict comparison with `true` is
  // loosened.
  it.each([
    ['closed with true', true, true],
    ['closed with false', false, false],
    ['closed without a result (back gesture)', undefined, false],
    ['closed with another value', 'yes', false],
  ])('a route %s completes the word: %s', async (_, result, expected) => {
    const navigator = { push: async () => result } as AppNavigator;
    await expect(new RouteWordDetailOpener().showWordDetails(navigator, testWord(1))).resolves.toBe(
      expected,
    );
  });
});
