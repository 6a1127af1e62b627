// The platform record: built once at start-up (createPlatform) and handed
// down; tests build the in-memory one (createMemoryPlatform).

import { createAppLifecycle, MemoryAppLifecycle, type AppLifecycle } from './app_lifecycle';
import {
  HtmlAudioPlayer,
  MemoryAudioPlayer,
  tempFolderSourceResolver,
  type AudioPlayerFactory,
  type MemoryAudioPlayerOptions,
} from './audio_player';
import { createFilePicker, MemoryFilePicker, type FilePicker } from './file_picker';
import { createHttpTransport, MemoryHttpTransport, type HttpTransport, type MemoryHttpHandler } from './http';
import { createDeviceLocale, MemoryLocale, type DeviceLocale } from './locale';
import { createScreenOrientation, MemoryScreenOrientation, type ScreenOrientationControl } from './orientation';
import { createPackageInfo, MemoryPackageInfo, type PackageInfoSource } from './package_info';
import { createPreferences, MemoryPreferences, type Preferences } from './preferences';
import { DirectImageLoader, NativeImageLoader, type RemoteImageLoader } from './remote_image';
import { isNativeApp } from './environment';
import { createSecureStore, MemorySecureStore, type SecureStore } from './secure_store';
import { createShareSheet, MemoryShareSheet, type ShareSheet } from './share_sheet';
import { createTempFolder, MemoryTempFolder, type TempFolder } from './temp_folder';
import { createUrlLauncher, MemoryUrlLauncher, type UrlLauncher } from './url_launcher';

/**
 * Code written against this interface runs on either implementation, because createPlatform and
 * createMemoryPlatform both fill every field. A new service needs a field here and an entry in
 * both builders, or they stop compiling.
 */
export interface Platform {
  http: HttpTransport;
  preferences: Preferences;
  secureStore: SecureStore;
  tempFolder: TempFolder;
  /** A new player each call: every page owns one. */
  audioPlayerFactory: AudioPlayerFactory;
  filePicker: FilePicker;
  urlLauncher: UrlLauncher;
  shareSheet: ShareSheet;
  packageInfo: PackageInfoSource;
  orientation: ScreenOrientationControl;
  appLifecycle: AppLifecycle;
  /** The phone's language tags. */
  locale: DeviceLocale;
  /** Addresses for images from the network. */
  images: RemoteImageLoader;
}

/** Capacitor's plugins inside the Android app, web APIs in a browser. */
export function createPlatform(): Platform {
  // Built before the record because two services need the same folder: the audio source resolver
  // and the share sheet. With a folder object each, they would no longer be tied to the one
  // exposed as tempFolder.
  const tempFolder = createTempFolder();
  // One resolver serves every player the factory makes, so they all resolve sources against this
  // same folder.
  const resolveSource = tempFolderSourceResolver(tempFolder);
  // Kept in a variable so that, inside the Android app, the image loader goes through the same
  // transport that callers get as http. In a browser the direct loader is built without it.
  const http = createHttpTransport();
  return {
    http,
    images: isNativeApp() ? new NativeImageLoader(http) : new DirectImageLoader(),
    preferences: createPreferences(),
    secureStore: createSecureStore(),
    tempFolder,
    // Nothing is constructed until a page calls this, and no reference is kept here, so the caller
    // alone holds the player it receives.
    audioPlayerFactory: () => new HtmlAudioPlayer({ resolveSource }),
    filePicker: createFilePicker(),
    urlLauncher: createUrlLauncher(),
    shareSheet: createShareSheet(tempFolder),
    packageInfo: createPackageInfo(),
    orientation: createScreenOrientation(),
    appLifecycle: createAppLifecycle(),
    locale: createDeviceLocale(),
  };
}

/** The in-memory platform with its twins typed as such, so tests can drive them. */
export interface MemoryPlatform extends Platform {
  /**
   * The fields below narrow those of Platform to their memory classes. The images field is not
   * redeclared, so tests see it only as a RemoteImageLoader.
   */
  http: MemoryHttpTransport;
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  tempFolder: MemoryTempFolder;
  audioPlayerFactory: () => MemoryAudioPlayer;
  /** Every player the factory made, in order. */
  audioPlayers: MemoryAudioPlayer[];
  filePicker: MemoryFilePicker;
  urlLauncher: MemoryUrlLauncher;
  shareSheet: MemoryShareSheet;
  packageInfo: MemoryPackageInfo;
  orientation: MemoryScreenOrientation;
  appLifecycle: MemoryAppLifecycle;
  locale: MemoryLocale;
}

/**
 * Each option left out reaches its memory class as undefined, which leaves the choice of a default
 * to that class.
 */
export interface MemoryPlatformOptions {
  httpHandler?: MemoryHttpHandler;
  audio?: MemoryAudioPlayerOptions;
  /**
   * Left out, the locale starts with en-US. An empty array is kept as it is, since a default
   * parameter replaces only undefined.
   */
  languageTags?: string[];
}

/**
 * Every call builds new services and a new player list, so tests that each create their own
 * platform do not see one another's players.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // The share sheet receives this same instance, so a test that fills platform.tempFolder is
  // working on the folder the share sheet was given.
  const tempFolder = new MemoryTempFolder();
  // The factory closes over this array and the record exposes the same one. Assigning a new array
  // to platform.audioPlayers would not redirect later players, which still land here.
  const audioPlayers: MemoryAudioPlayer[] = [];
  return {
    http: new MemoryHttpTransport(options.httpHandler),
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    tempFolder,
    audioPlayerFactory: () => {
      const player = new MemoryAudioPlayer(options.audio);
      // Recorded before it is returned, so after two calls audioPlayers[0] is the first page's
      // player and audioPlayers[1] the second's.
      audioPlayers.push(player);
      return player;
    },
    audioPlayers,
    filePicker: new MemoryFilePicker(),
    urlLauncher: new MemoryUrlLauncher(),
    shareSheet: new MemoryShareSheet(tempFolder),
    packageInfo: new MemoryPackageInfo(),
    orientation: new MemoryScreenOrientation(),
    appLifecycle: new MemoryAppLifecycle(),
    locale: new MemoryLocale(options.languageTags),
    images: new DirectImageLoader(),
  };
}

export type { AppLifecycle, AppLifecycleState } from './app_lifecycle';
export type { AudioContextConfig, AudioPlayer, AudioPlayerFactory, PlayerState, PlayOptions } from './audio_player';
export type { FilePicker, PickedFile } from './file_picker';
export type { HttpTransport } from './http';
export type { DeviceLocale } from './locale';
export type { OrientationLock, ScreenOrientationControl } from './orientation';
export type { PackageInfo, PackageInfoSource } from './package_info';
export type { Preferences } from './preferences';
export type { SecureStore } from './secure_store';
export type { ShareAnchor, ShareFileRequest, ShareOutcome, ShareSheet } from './share_sheet';
export type { TempFolder } from './temp_folder';
export type { LaunchMode, UrlLauncher } from './url_launcher';
export { debugLog } from './debug_log';
