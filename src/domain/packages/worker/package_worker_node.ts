/*
 * Answers package tasks inside a Node worker thread, with the Node AES-GCM opener plugged in.
 */
import { createPackageBackgroundTasks } from '../background_tasks';
import { nodeAesGcmOpen } from '../../../platform/aes_gcm_node';
import { serveBackgroundTasksInNodeWorker } from '../../../platform/background_node';

serveBackgroundTasksInNodeWorker(createPackageBackgroundTasks(nodeAesGcmOpen));
