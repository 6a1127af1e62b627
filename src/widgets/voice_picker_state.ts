// The voice picker sheet's state: the user's trained voices and the sample of
// one voice at a time, played by the sheet's own player.

import type { AppLocalizations } from '../l10n/app_localizations';
import type { AudioPlayer, AudioPlayerFactory } from '../platform/audio_player';
import { debugLog } from '../platform/debug_log';
import type { TempFolder } from '../platform/temp_folder';
import { PageState } from '../providers/page_state';
import type { ApiService } from '../services/api_service';
import type { StoryService, VoiceItem } from '../services/story_service';
import { safeIdFileName, storyAudioContext, writeTempAudio } from '../utils/audio_helper';

/**
 * What the state needs from outside, narrowed so that a test can pass a single function as `api`.
 * `texts` is a function so that the message is looked up when it is shown.
 */
export interface VoicePickerDeps {
  service: StoryService;
  api: Pick<ApiService, 'generateVoiceSample'>;
  tempFolder: TempFolder;
  audioPlayerFactory: AudioPlayerFactory;
  texts(): AppLocalizations;
  toast(message: string): void;
}

/**
 * `previewingId` doubles as the token of the running preview: an async step goes on only while its
 * own voice's id is still there. Attaching makes a player and detaching disposes it, so work that
 * resumes after an await has to check `mounted` first.
 */
export class VoicePickerState extends PageState {
  voices: VoiceItem[] = [];
  loading = true;
  /** The voice whose sample is being fetched or played. */
  previewingId: string | null = null;

  private player: AudioPlayer | null = null;
  private unsubscribe: (() => void) | null = null;
  /**
   * Kept across a detach, so attaching again makes a new player but doesn't load the list a second
   * time.
   */
  private started = false;

  constructor(private readonly deps: VoicePickerDeps) {
    super();
  }

  protected override onAttach(): void {
    const player = this.deps.audioPlayerFactory();
    this.player = player;
    // A refused audio context is ignored; the sample is still played without it.
    void player.setAudioContext(storyAudioContext()).catch(() => {});
    if (!this.started) {
      this.started = true;
      void this.load();
    }
  }

  /** The sheet closed: its player goes, and any sample with it. */
  protected override onDetach(): void {
    // The listener goes before the player, so a completion can't reach a closed sheet.
    this.unsubscribe?.();
    this.unsubscribe = null;
    void this.player?.dispose();
    this.player = null;
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  private async load(): Promise<void> {
    try {
      const voices = await this.deps.service.getVoices();
      if (!this.mounted) return;
      this.voices = voices;
    } catch (error) {
      debugLog('[VoicePicker] 加载音色失败:', error);
      if (!this.mounted) return;
    }
    this.loading = false;
    this.changed();
  }

  /** A tap on a voice's preview: starts its sample, or stops it (also while it is fetched). */
  async preview(voice: VoiceItem): Promise<void> {
    if (this.previewingId === voice.id) {
      this.previewingId = null;
      this.unsubscribe?.();
      this.unsubscribe = null;
      void this.player?.stop();
      this.changed();
      return;
    }
    this.previewingId = voice.id;
    this.changed();
    // Asked again after each await. Tap A, then B: the id is 'b', so A's call finds `still()`
    // false and leaves the player to B.
    const still = () => this.mounted && this.previewingId === voice.id;
    try {
      const bytes = await this.deps.api.generateVoiceSample(voice.id);
      if (!still()) return;
      const path = await writeTempAudio(this.deps.tempFolder, bytes, `${safeIdFileName('voice_sample_', voice.id)}.mp3`);
      const player = this.player;
      if (!still() || !player) return;
      // A sample from an earlier tap may still be playing, since a tap on another voice doesn't
      // stop it before the new bytes are here.
      await player.stop();
      if (!still()) return;
      this.unsubscribe?.();
      // Subscribed before `play`, so even a very short sample can't end unheard. The listener
      // removes itself first, then clears the id only if no other voice has taken over.
      this.unsubscribe = player.onComplete(() => {
        this.unsubscribe?.();
        this.unsubscribe = null;
        if (!still()) return;
        this.previewingId = null;
        this.changed();
      });
      await player.play(path);
    } catch (error) {
      debugLog('[VoicePicker] 试听失败:', error);
      // A failure of a preview that was stopped or replaced is only logged: a toast or a cleared
      // id would disturb the newer one.
      if (!still()) return;
      this.previewingId = null;
      this.changed();
      this.deps.toast(this.deps.texts().voicePickerPreviewFailed);
    }
  }
}
