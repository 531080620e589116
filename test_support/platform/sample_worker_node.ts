/*
 * Serves the sample tasks from inside a Node worker thread.
 */
import { serveBackgroundTasksInNodeWorker } from '../../src/platform/background_node';
import { sampleTasks } from './sample_tasks';

serveBackgroundTasksInNodeWorker(sampleTasks);
