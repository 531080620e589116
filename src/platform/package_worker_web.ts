/*
 * Serves the package tasks as soon as a Web Worker loads this module.
 */
import { packageBackgroundTasks } from '../packages/package_background_tasks';
import { serveBackgroundTasksInWebWorker } from './background_worker_web';

serveBackgroundTasksInWebWorker(packageBackgroundTasks);
