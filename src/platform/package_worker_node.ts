/*
 * Serves the package tasks inside a Node worker thread, opening AES-GCM data with
 * `nodeAesGcmOpen`.
 */
import { createPackageBackgroundTasks } from '../packages/package_background_tasks';
import { nodeAesGcmOpen } from './aes_gcm_node';
import { serveBackgroundTasksInNodeWorker } from './background_node';

serveBackgroundTasksInNodeWorker(createPackageBackgroundTasks(nodeAesGcmOpen));
