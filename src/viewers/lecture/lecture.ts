import type { FileRecord } from "../../gallery/record";
import { audioEngine } from "../../platform/audio";
import type { AudioPlayer, AudioStatus } from "../../platform/audio/types";
import { deviceFiles } from "../../platform/files";
import type { PlayableSource } from "../../platform/files/types";
import { createObservable, type Observable } from "../../ui/observable";
import { skipTarget } from "../playback-step";
import { positionMemory, recallWithin } from "../positions/memory";
import { createResumeAudio } from "../positions/resume-audio";
import { savedCopyElseRegister } from "../saved-copy";

/** What the player screen and the mini-player show of a lecture. */
export interface LectureView {
  /** What the bar shows: the kept place until the first play, then the engine's reports. */
  shown: AudioStatus;
  /** Whether the engine reports it playing. */
  playing: boolean;
  speed: number;
  /** The download action may be shown (the portal's permission aside). */
  showDownload: boolean;
}

const NOTHING_REPORTED: AudioStatus = {
  playing: false,
  positionMs: 0,
  durationMs: 0,
};

/**
 * One audio file's playback, from its player's making to its end: played from its saved copy when
 * there is one, else from its link; it opens paused at the place kept for it, at the speed kept
 * for it, and keeps both when it ends. It outlives the screen that shows it.
 */
export class Lecture {
  private readonly player: AudioPlayer;
  private readonly view: Observable<LectureView>;
  private readonly resume = createResumeAudio(() => this.redraw());
  private status = NOTHING_REPORTED;
  private storedRecord: FileRecord | undefined;
  private source: PlayableSource | undefined;
  private presses = 0;
  private ended = false;
  private played = false;
  private speed = 1;
  /** How the speed came: the recording's own, the one kept for the file, or the listener's. */
  private speedFrom: "none" | "kept" | "chosen" = "none";
  private showDownload = true;

  constructor(readonly record: FileRecord) {
    this.view = createObservable(this.snapshot());
    const audio = audioEngine.createPlayer({ title: record.title });
    this.player = audio;
    audio.subscribe((reported) => {
      if (this.ended) return;
      this.status = reported;
      this.resume.reported(reported, audio);
      this.redraw();
    });
    void recallWithin(positionMemory, record.id, "time").then((recalled) => {
      if (!this.ended) this.resume.answered(recalled);
    });
    // The speed kept for the file, unless the listener has chosen or started first.
    void positionMemory.recallSpeed(record.id).then((kept) => {
      if (this.ended || this.speedFrom !== "none" || this.played) return;
      this.speedFrom = "kept";
      if (kept === undefined) return;
      this.setSpeed(kept);
    });
    this.load();
  }

  /** Loaded at once, not played: the duration shows before the first press. */
  private load(): void {
    const { record } = this;
    const prepareLink = () => {
      if (!this.ended) this.player.prepare(record.link);
    };
    if (!record.saveToGallery) return prepareLink();
    savedCopyElseRegister(record).then(
      (stored) => {
        if (this.ended) return;
        if (!stored) return prepareLink();
        this.storedRecord = stored;
        this.showDownload = false;
        this.redraw();
        deviceFiles.playableSource(stored.path).then(
          (opened) => {
            // Ended, or a press opened the copy first: that one is played.
            if (this.ended || this.source) return opened.release();
            this.source = opened;
            this.player.prepare(opened.uri);
          },
          // A saved file that has gone missing just never plays.
          () => undefined,
        );
      },
      // A store that cannot answer leaves the lecture playing from the link.
      prepareLink,
    );
  }

  /** What is shown now, redrawing the component that asks whenever it changes. */
  useView(): LectureView {
    return this.view.use();
  }

  get current(): LectureView {
    return this.view.get();
  }

  /** The round button: pauses what plays, else plays the saved copy or the link. */
  playOrPause(): void {
    if (this.ended) return;
    if (this.status.playing) {
      this.player.pause();
      return;
    }
    const play = (uri: string) => {
      this.played = true;
      this.player.play(uri);
      this.resume.started(this.player);
    };
    const stored = this.storedRecord;
    if (!stored) return play(this.record.link);
    // The copy once opened is handed again: a new address (a new blob: URL on the web) would
    // load it afresh and start from the beginning instead of resuming.
    if (this.source) return play(this.source.uri);
    this.presses += 1;
    const press = this.presses;
    deviceFiles.playableSource(stored.path).then(
      (opened) => {
        // A later press, or the end, has taken over.
        if (this.ended || press !== this.presses) return opened.release();
        const previous = this.source;
        this.source = opened;
        play(opened.uri);
        if (previous !== opened) previous?.release();
      },
      // A saved file that has gone missing just never plays.
      () => undefined,
    );
  }

  pause(): void {
    if (!this.ended) this.player.pause();
  }

  /** A seek from the bar or a skip: before the first play it moves where that play starts. */
  seek(positionMs: number): void {
    if (this.ended) return;
    if (!this.resume.seekBeforePlay(positionMs)) this.player.seekTo(positionMs);
  }

  /** A skip of `byMs` (negative: back) from what the bar shows, within the recording. */
  skip(byMs: number): void {
    const { shown } = this.current;
    this.seek(skipTarget(shown.positionMs, shown.durationMs, byMs));
  }

  /** The listener's speed, from now on and kept for the file. */
  chooseSpeed(speed: number): void {
    if (this.ended) return;
    this.speedFrom = "chosen";
    this.setSpeed(speed);
  }

  private setSpeed(speed: number): void {
    this.speed = speed;
    this.player.setSpeed(speed);
    this.redraw();
  }

  /** A download from the player finished: saved for the next time, played on from the link. */
  saved(): void {
    this.showDownload = false;
    this.redraw();
  }

  /** Stops it for good: keeps where it was left and its speed, and frees the player. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    const left = this.resume.left();
    // A speed the store has not answered for is not known: the one kept stays.
    const speed = this.speedFrom === "none" ? undefined : this.speed;
    if (left) void positionMemory.leave(this.record.id, left, speed);
    else if (this.speedFrom === "chosen")
      void positionMemory.keepSpeed(this.record.id, this.speed);
    this.player.release();
    this.source?.release();
    this.source = undefined;
  }

  private snapshot(): LectureView {
    return {
      shown: this.resume.shown(this.status),
      playing: this.status.playing,
      speed: this.speed,
      showDownload: this.showDownload,
    };
  }

  private redraw(): void {
    // Before the constructor has made it, there is nothing to redraw.
    if (this.view) this.view.set(this.snapshot());
  }
}
