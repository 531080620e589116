import { packageBackgroundTasks } from '../packages/package_background_tasks';
import { serveBackgroundTasksInNodeWorker } from './background_node';

serveBackgroundTasksInNodeWorker(packageBackgroundTasks);
