import type { DeviceInfo, NetworkType, Platform, ShownAddress, Stored } from '../platform';
import { MemoryArchives } from './archives';
import { MemoryAudio } from './audio';
import { MemoryCanvas } from './canvas';
import { MemoryDevice } from './device';
import { MemoryEditors } from './editor';
import { MemoryFeedback } from './feedback';
import { MemoryDocuments } from './documents';
import { MemoryFileBytes, MemoryFiles } from './files';
import { MemoryHistory } from './history';
import { MemoryHttp } from './http';
import { MemoryKeptFiles, type KeptEntry } from './keptFiles';
import { MemoryDeviceKeys } from './deviceKeys';
import { MemoryLogin } from './login';
import { MemoryNetwork } from './network';
import { MemoryPermissions } from './permissions';
import { MemoryPictures } from './pictures';
import { MemorySharing } from './sharing';
import { MemoryStorage } from './storage';

export interface MemoryPlatformOptions {
  /** Stored values the device starts with (e.g. an earlier run's `storage.snapshot()`). */
  storage?: Record<string, Stored>;
  device?: Partial<DeviceInfo>;
  /** 'wifi' when absent. */
  networkType?: NetworkType;
  /** Request time limit in ms; 60000 when absent. */
  timeout?: number;
  /** Audio players move on by timers instead of `advance()`. */
  audioTimers?: boolean;
  /** The address the app opens at, as after a reload of the web page. */
  opened?: ShownAddress;
  /** Kept files the device starts with (an earlier run's `keptFiles.snapshot()`). */
  keptFiles?: ReadonlyMap<string, KeptEntry>;
  /** Keys the device starts with (an earlier run's `deviceKeys.snapshot()`). */
  deviceKeys?: ReadonlyMap<string, CryptoKey>;
}

export interface MemoryPlatform extends Platform {
  storage: MemoryStorage;
  network: MemoryNetwork;
  http: MemoryHttp;
  feedback: MemoryFeedback;
  device: MemoryDevice;
  history: MemoryHistory;
  pictures: MemoryPictures;
  audio: MemoryAudio;
  canvas: MemoryCanvas;
  editors: MemoryEditors;
  login: MemoryLogin;
  sharing: MemorySharing;
  permissions: MemoryPermissions;
  documents: MemoryDocuments;
  keptFiles: MemoryKeptFiles;
  deviceKeys: MemoryDeviceKeys;
  archives: MemoryArchives;
  fileBytes: MemoryFileBytes;
  /** The device's local files (picks, recordings, exports, downloads). */
  files: MemoryFiles;
  /**
   * A fresh platform for the same installation, as after quitting and reopening the app:
   * storage and device info carry over, everything else starts anew.
   */
  restart(opts?: Omit<MemoryPlatformOptions, 'storage' | 'keptFiles' | 'deviceKeys'>): MemoryPlatform;
  /** A fresh platform as after reloading the web page: a restart that opens at the address shown last. */
  reload(): MemoryPlatform;
}

export function createMemoryPlatform(opts: MemoryPlatformOptions = {}): MemoryPlatform {
  const files = new MemoryFiles();
  const device = new MemoryDevice(opts.device);
  const pictures = new MemoryPictures(files);
  const audio = new MemoryAudio(files);
  audio.timers = opts.audioTimers ?? false;
  const platform: MemoryPlatform = {
    storage: new MemoryStorage(opts.storage),
    network: new MemoryNetwork(opts.networkType),
    http: new MemoryHttp(files, opts.timeout),
    feedback: new MemoryFeedback(),
    device,
    history: new MemoryHistory(opts.opened ?? null),
    pictures,
    audio,
    canvas: new MemoryCanvas(files, pictures),
    editors: new MemoryEditors(),
    login: new MemoryLogin(),
    sharing: new MemorySharing(),
    permissions: new MemoryPermissions(),
    documents: new MemoryDocuments(files),
    keptFiles: new MemoryKeptFiles(files, opts.keptFiles),
    deviceKeys: new MemoryDeviceKeys(opts.deviceKeys),
    archives: new MemoryArchives(files),
    fileBytes: new MemoryFileBytes(files),
    files,
    restart(next = {}) {
      return createMemoryPlatform({
        device: device.info(),
        ...next,
        storage: platform.storage.snapshot(),
        keptFiles: platform.keptFiles.snapshot(),
        deviceKeys: platform.deviceKeys.snapshot(),
      });
    },
    reload() {
      return platform.restart({ opened: platform.history.shown });
    },
  };
  return platform;
}

export { MemoryArchives, type DownloadAnswer } from './archives';
export { MemoryAudio, MemoryAudioPlayer } from './audio';
export { MemoryBoard, MemoryCanvas, RecordedGradient, type CanvasOp } from './canvas';
export { MemoryDevice, DEFAULT_DEVICE } from './device';
export { MemoryEditor, MemoryEditors } from './editor';
export { MemoryFeedback, type ShownToast } from './feedback';
export { MemoryDocuments } from './documents';
export { MemoryFiles } from './files';
export { MemoryHistory } from './history';
export { MemoryKeptFiles, type KeptEntry } from './keptFiles';
export { MemoryDeviceKeys } from './deviceKeys';
export { MemoryHttp, type Answer, type Handler, type SentRequest } from './http';
export { MemoryLogin, SAMPLE_PROFILES } from './login';
export { MemoryNetwork } from './network';
export { MemoryPermissions } from './permissions';
export { MemoryPictures } from './pictures';
export { MemoryRecorder } from './recorder';
export { MemorySharing } from './sharing';
export { MemoryStorage } from './storage';
