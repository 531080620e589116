/*
 * Serves the sample tasks from a Node worker as soon as it loads.
 */
import { serveBackgroundTasksInNodeWorker } from '../background_node';
import { sampleTasks } from './sample_tasks';

serveBackgroundTasksInNodeWorker(sampleTasks);
