import {
  answerBackgroundRequest,
  reviveError,
  type BackgroundRunner,
} from '../../src/platform/background';
import {
  packageBackgroundTasks,
  type PackageBackgroundTasks,
} from '../../src/domain/packages/background_tasks';
import { packageErrorRevivers } from '../../src/domain/packages/errors';

/**
 * The package steps run in this thread, but with the worker's copy-in, copy-out semantics: the
 * input and the result are cloned and an error comes back rebuilt from its name and message, as
 * it would from a real worker. Many crash scenarios stay fast this way.
 */
export function inProcessPackageRunner(): BackgroundRunner<PackageBackgroundTasks> {
  return {
    async run(task, input) {
      const reply = await answerBackgroundRequest(packageBackgroundTasks, {
        kind: 'run',
        task,
        input: structuredClone(input),
      });
      if (reply.kind === 'failed') throw reviveError(reply, packageErrorRevivers);
      return structuredClone(reply.value) as never;
    },
  };
}
