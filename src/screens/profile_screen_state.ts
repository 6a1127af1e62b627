// The profile page's logic: the trained-model count, the update check and the
// support contact. No DOM here; the view hands in a presenter for its dialogs.

import type { AppLocalizations } from '../l10n/app_localizations';
import { base64ToBytes } from '../platform/base64';
import { debugLog } from '../platform/debug_log';
import type { PackageInfo, PackageInfoSource } from '../platform/package_info';
import { webAddress, type UrlLauncher } from '../platform/url_launcher';
import { PageState } from '../providers/page_state';
import type { ApiService } from '../services/api_service';
import { failureText } from '../utils/failure_text';
import { isObject, jsonText, safeText, type JsonObject } from '../utils/json_value';

// The update dialog and its row stay in Chinese in every language.
export const UPDATE_TITLE = '版本升级';
export const UPDATE_PLATFORM_LABEL = '安卓 App';
export const UPDATE_CURRENT_LABEL = '当前版本';
export const UPDATE_LATEST_LABEL = '最新版本';
export const UPDATE_AVAILABLE_TEXT = '发现新版本，可以立即升级。';
export const UPDATE_UP_TO_DATE_TEXT = '当前已经是最新版本。';
export const UPDATE_CLOSE_BUTTON = '关闭';
export const UPDATE_DOWNLOAD_BUTTON = '下载更新';
export const UPDATE_CHECK_FAILED_PREFIX = '检查更新失败：';

const MODEL_PAGE_SIZE = 50;
const MAX_INT64 = (1n << 63n) - 1n;

// ---------------------------------------------------------------- trained models

/** The model list of a library reply: under "data", else "items", else "voices"; none gives []. */
export function modelListOf(reply: unknown): unknown[] {
  if (!isObject(reply)) throw new TypeError('The voice model reply is not an object');
  const list = reply.data ?? reply.items ?? reply.voices ?? [];
  if (!Array.isArray(list)) throw new TypeError('The voice model list is not a list');
  return list;
}

/** The entries whose "status" is "trained", in their order; an entry that is not an object fails. */
export function trainedModelsOf(list: unknown[]): JsonObject[] {
  return list.filter((entry): entry is JsonObject => {
    if (!isObject(entry)) throw new TypeError('A voice model entry is not an object');
    return entry.status === 'trained';
  });
}

// ---------------------------------------------------------------- versions

/** A value taken as text; none gives "". */
function anyText(value: unknown): string {
  return typeof value === 'object' && value !== null ? jsonText(value) : safeText(value);
}

/** A decimal integer text (sign and surrounding spaces allowed) that fits 64 bits, else null. */
function parseDecimalInt(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = BigInt(trimmed);
  if (value > MAX_INT64 || value < -MAX_INT64 - 1n) return null;
  return Number(value);
}

/** A build number: a number's whole part, or text holding a decimal integer; 0 otherwise. */
export function readBuildNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return parseDecimalInt(value) ?? 0;
  return 0;
}

export interface InstalledVersion {
  version: string;
  buildNumber: number;
}

/** What the platform reports: "0.0.0" without a version, 0 for a build number that does not read. */
export function readInstalledVersion(info: Partial<PackageInfo> | null | undefined): InstalledVersion {
  const version: unknown = info?.version;
  const build: unknown = info?.buildNumber;
  return {
    version: version === undefined || version === null ? '0.0.0' : anyText(version),
    buildNumber: typeof build === 'number' ? readBuildNumber(build) : (parseDecimalInt(anyText(build)) ?? 0),
  };
}

export interface VersionAnnouncement {
  latestVersion: string;
  latestBuild: number;
  compareBuild: boolean;
  downloadUrl: string;
}

/** The Android release of GET /api/app-version; fails when "android" is not an object. */
export function readVersionAnnouncement(reply: unknown): VersionAnnouncement {
  if (!isObject(reply)) throw new TypeError('The version reply is not an object');
  const android = reply.android;
  if (!isObject(android)) throw new TypeError('The version reply has no "android" object');
  return {
    latestVersion: anyText(android.latest_version),
    latestBuild: readBuildNumber(android.latest_build),
    compareBuild: android.compare_build === true,
    downloadUrl: anyText(android.download_url),
  };
}

/** The digits of one dotted piece as a number; no digits, or too many to read, count as 0. */
function versionPiece(piece: string): bigint {
  const digits = piece.replace(/[^0-9]/g, '');
  if (digits === '') return 0n;
  const value = BigInt(digits);
  return value > MAX_INT64 ? 0n : value;
}

/** Below zero when `installed` is older than `latest`, zero when equal, above zero when newer. */
export function compareVersionParts(installed: string, latest: string): number {
  const a = installed.split('.').map(versionPiece);
  const b = latest.split('.').map(versionPiece);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0n;
    const y = b[i] ?? 0n;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export function isUpdateAvailable(installed: InstalledVersion, latest: VersionAnnouncement): boolean {
  const order = compareVersionParts(installed.version, latest.latestVersion);
  if (order !== 0) return order < 0;
  return latest.compareBuild && installed.buildNumber < latest.latestBuild;
}

export interface UpdateDialogInfo {
  installed: InstalledVersion;
  latest: VersionAnnouncement;
  updateAvailable: boolean;
}

export function installedVersionLabel(installed: InstalledVersion): string {
  return `V${installed.version} (${installed.buildNumber})`;
}

/** The latest build shows only when there is one (1 or more). */
export function latestVersionLabel(latest: VersionAnnouncement): string {
  return latest.latestBuild >= 1 ? `V${latest.latestVersion} (${latest.latestBuild})` : `V${latest.latestVersion}`;
}

// ---------------------------------------------------------------- support contact

export type QrConfig =
  | { kind: 'disabled' }
  | { kind: 'image'; bytes: Uint8Array }
  | { kind: 'url'; url: string }
  | { kind: 'notConfigured' };

function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

/** Reads GET /api/qr-code; fails on a non-text image field or invalid base64. */
export function readQrConfig(reply: unknown): QrConfig {
  if (!isObject(reply)) throw new TypeError('The QR code reply is not an object');
  if (reply.is_enabled !== true) return { kind: 'disabled' };
  const imageData = optionalText(reply, 'image_data');
  const imageUrl = optionalText(reply, 'image_url');
  if (imageData) {
    // A data address carries its media type before the last ",".
    const comma = imageData.lastIndexOf(',');
    return { kind: 'image', bytes: base64ToBytes(comma >= 0 ? imageData.slice(comma + 1) : imageData) };
  }
  if (imageUrl) return { kind: 'url', url: imageUrl };
  return { kind: 'notConfigured' };
}

// ---------------------------------------------------------------- page state

/** What the view shows on the controller's behalf. */
export interface ProfilePresenter {
  texts(): AppLocalizations;
  toast(message: string): void;
  /** Resolves true when the person chose to download. */
  showUpdateDialog(info: UpdateDialogInfo): Promise<boolean>;
  showQrDialog(config: Exclude<QrConfig, { kind: 'disabled' }>): Promise<void>;
}

export interface ProfilePlatform {
  packageInfo: PackageInfoSource;
  urlLauncher: UrlLauncher;
}

export class ProfileScreenState extends PageState {
  /** The trained models among the first page the service returns. */
  trainedModels: JsonObject[] = [];
  /** The menu row whose request runs until its dialog opens; further taps on either row wait. */
  busyRow: 'update' | 'support' | null = null;

  constructor(
    private readonly api: ApiService,
    private readonly platform: ProfilePlatform,
    private readonly presenter: ProfilePresenter,
  ) {
    super();
  }


  async loadModels(): Promise<void> {
    try {
      const reply = await this.api.getVoiceModels(MODEL_PAGE_SIZE, 1);
      const list = modelListOf(reply);
      debugLog(`加载模型数量: ${list.length}, 原始keys: (${Object.keys(reply).join(', ')})`);
      this.trainedModels = trainedModelsOf(list);
      this.notifyListeners();
    } catch (error) {
      debugLog(`加载模型失败: ${failureText(error)}`);
    }
  }

  openVersionUpgradeEntry(): Promise<void> {
    return this.showUpdateDialog();
  }

  /** Marks `row` as working while `request` runs; false when a row is already working. */
  private async whileBusy<T>(row: 'update' | 'support', request: () => Promise<T>): Promise<T | undefined> {
    if (this.busyRow) return undefined;
    this.busyRow = row;
    this.notifyListeners();
    try {
      return await request();
    } finally {
      this.busyRow = null;
      if (this.mounted) this.notifyListeners();
    }
  }

  async showUpdateDialog(): Promise<void> {
    if (this.busyRow) return;
    const info = await this.whileBusy('update', () => this.checkForUpdate());
    if (!info) return;
    const download = await this.presenter.showUpdateDialog(info);
    if (download && info.updateAvailable) await this.openDownloadLink(info.latest.downloadUrl);
  }

  private async checkForUpdate(): Promise<UpdateDialogInfo | undefined> {
    let info: UpdateDialogInfo;
    try {
      const installed = readInstalledVersion(await this.platform.packageInfo.getPackageInfo());
      const reply = await this.api.getAppVersionInfo();
      if (!this.mounted) return;
      const latest = readVersionAnnouncement(reply);
      info = { installed, latest, updateAvailable: isUpdateAvailable(installed, latest) };
    } catch (error) {
      if (this.mounted) this.presenter.toast(UPDATE_CHECK_FAILED_PREFIX + failureText(error));
      return undefined;
    }
    return info;
  }

  /** Only an http or https link leaves the app; anything else opens nothing. */
  private async openDownloadLink(url: string): Promise<void> {
    if (url === '' || !webAddress(url)) return;
    try {
      await this.platform.urlLauncher.open(url, 'external');
    } catch {
      // The download step reports nothing.
    }
  }

  async showCustomerServiceQrDialog(): Promise<void> {
    if (this.busyRow) return;
    const config = await this.whileBusy('support', () => this.fetchQrConfig());
    if (!config) return;
    if (config.kind === 'disabled') {
      this.presenter.toast(this.presenter.texts().qrUnavailable);
      return;
    }
    await this.presenter.showQrDialog(config);
  }

  private async fetchQrConfig(): Promise<QrConfig | undefined> {
    try {
      const reply = await this.api.getQrCodeConfig();
      if (!this.mounted) return undefined;
      return readQrConfig(reply);
    } catch (error) {
      if (this.mounted) this.presenter.toast(this.presenter.texts().qrFetchFailed(failureText(error)));
      return undefined;
    }
  }
}
