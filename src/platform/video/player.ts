import { ComponentType } from 'react';
import { StyleProp, ViewStyle } from 'react-native';

/** What a network video player reports; every change is announced to its listeners. */
export interface VideoStatus {
  /** The file is open and can play. */
  ready: boolean;
  buffering: boolean;
  playing: boolean;
  positionMs: number;
  durationMs: number;
  /** The farthest end of what is buffered. */
  bufferedMs: number;
  /** Width over height, once known. */
  aspect: number | null;
}

/** A player that has opened nothing yet. */
export const IDLE_VIDEO_STATUS: VideoStatus = {
  ready: false,
  buffering: false,
  playing: false,
  positionMs: 0,
  durationMs: 0,
  bufferedMs: 0,
  aspect: null,
};

/** One network video, fetched by plain address with no request headers. */
export interface VideoPlayer {
  status(): VideoStatus;
  /** Called at every change of `status`; answers the way to stop listening. */
  subscribe(listener: () => void): () => void;
  /** Opens the file; rejects when it cannot be opened or played. */
  initialise(): Promise<void>;
  play(): void;
  pause(): void;
  seekTo(ms: number): void;
  /** Stops and lets go of the player; nothing plays after this. */
  dispose(): void;
  /** Draws the video, fitted inside `style`. */
  Surface: ComponentType<{ style?: StyleProp<ViewStyle> }>;
}

export type VideoPlayerFactory = (url: string) => VideoPlayer;
