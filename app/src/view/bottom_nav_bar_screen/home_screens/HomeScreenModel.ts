import type { VideoPlayback, VideoPlayerHandle } from '../../../platform/types';

/**
 * What the home page keeps across its builds: the weekly-video player. The tab shell
 * makes one model for its whole life and hands it to every `HomeScreen` it builds, so a
 * started weekly video is still there, paused, when the learner comes back to the tab.
 */
export class HomeScreenModel {
  private player: VideoPlayerHandle | null = null;

  /** The weekly-video player, none until the learner starts the video. */
  get weeklyVideoPlayer(): VideoPlayerHandle | null {
    return this.player;
  }

  /** Makes the player for the video's address (once) and starts playback. */
  startWeeklyVideo(video: VideoPlayback, address: string): VideoPlayerHandle {
    this.player ??= video.createPlayer(address);
    this.player.play();
    return this.player;
  }

  /** Pauses the weekly video, if there is one. */
  pauseVideo(): void {
    this.player?.pause();
  }

  /** For the shell when it goes away: lets go of the player. */
  release(): void {
    this.player?.release();
    this.player = null;
  }
}
