/*
 * Answers the ready-made package tasks from inside a web worker.
 */
import { packageBackgroundTasks } from '../background_tasks';
import { serveBackgroundTasksInWebWorker } from '../../../platform/background_worker_web';

serveBackgroundTasksInWebWorker(packageBackgroundTasks);
