import type { Platform } from '../platform';
import { WebArchives } from './archives';
import { WebAudio } from './audio';
import { WebCanvas } from './canvas';
import { WebDevice } from './device';
import { WebDocuments } from './documents';
import { WebEditors } from './editors';
import { WebFeedback } from './feedback';
import { LocalFiles, WebFileBytes } from './files';
import { WebHistory } from './history';
import { WebHttp } from './http';
import { WebKeptFiles } from './keptFiles';
import { WebDeviceKeys } from './deviceKeys';
import { WebLogin } from './login';
import { WebNetwork } from './network';
import { WebPermissions } from './permissions';
import { WebPictures } from './pictures';
import { WebSharing } from './sharing';
import { WebStorage } from './storage';

export interface WebPlatformOptions {
  /** The version text the device reports for the app. */
  version: string;
  /** Where the login providers answer; '/provider/' when absent. */
  providerBase?: string;
  /** Settles once the app's first screen can be drawn: the launch screen stays until then. */
  launchHold?: () => Promise<unknown>;
}

/** The platform of the real app in a browser. Create it once: it takes over the back button. */
export function createWebPlatform(opts: WebPlatformOptions): Platform {
  const files = new LocalFiles();
  const device = new WebDevice(opts.version, opts.launchHold);
  const feedback = new WebFeedback();
  return {
    storage: new WebStorage(),
    network: new WebNetwork(),
    http: new WebHttp(files),
    feedback,
    device,
    history: new WebHistory(),
    pictures: new WebPictures(files, feedback),
    audio: new WebAudio(files),
    canvas: new WebCanvas(files),
    editors: new WebEditors(),
    login: new WebLogin(opts.providerBase ?? '/provider/'),
    sharing: new WebSharing(feedback),
    permissions: new WebPermissions(feedback),
    documents: new WebDocuments(files),
    keptFiles: new WebKeptFiles(files),
    deviceKeys: new WebDeviceKeys(),
    archives: new WebArchives(files),
    fileBytes: new WebFileBytes(files),
  };
}
