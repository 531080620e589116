import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AudioPlayerFactory } from './audio';
import {
  createElementAudioPlayerFactory,
  emptyRecordingError,
  type AudioElement,
} from './audio_element';
import { nativeDataPath, type FileSourceConverter, type FilesystemCalls } from './files_native';

/**
 * Audio in the Android WebView: the element streams the recording straight from the data
 * directory through the WebView's local file server, so nothing crosses the plugin bridge but one
 * lookup that tells a missing or empty file before playback starts.
 */
export function createNativeAudioPlayerFactory(
  filesystem: Pick<FilesystemCalls, 'stat'> = Filesystem,
  capacitor: FileSourceConverter = Capacitor,
  createElement?: () => AudioElement,
): AudioPlayerFactory {
  return createElementAudioPlayerFactory(async (path) => {
    const info = await filesystem.stat({ path: nativeDataPath(path), directory: Directory.Data });
    if (info.size === 0) throw emptyRecordingError(path);
    return { url: capacitor.convertFileSrc(info.uri) };
  }, createElement);
}
