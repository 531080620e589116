/*
 * Serves the sample tasks from a web worker as soon as it loads.
 */
import { serveBackgroundTasksInWebWorker } from '../background_worker_web';
import { sampleTasks } from './sample_tasks';

serveBackgroundTasksInWebWorker(sampleTasks);
