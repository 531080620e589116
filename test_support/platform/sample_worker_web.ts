/*
 * Serves the same sample tasks from inside a web worker.
 */
import { serveBackgroundTasksInWebWorker } from '../../src/platform/background_worker_web';
import { sampleTasks } from './sample_tasks';

serveBackgroundTasksInWebWorker(sampleTasks);
